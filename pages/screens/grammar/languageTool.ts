// The LanguageTool check service, used only when the backend's AI check cannot be reached.
import { serviceAddress } from "../../../common/services";
import { bridge } from "../../kiv";

export const LT_PATH = "/v2/check";
export const LT_LANGUAGE = "en-US";
export const LT_TIMEOUT_MS = 20_000;

/** The check address on the service's host, which is the setting "services.languageTool". */
export async function languageToolEndpoint(): Promise<string> {
  let value: unknown;
  try {
    value = await bridge()?.settings.get("services.languageTool");
  } catch {
    value = undefined;
  }
  return `${serviceAddress("services.languageTool", value)}${LT_PATH}`;
}

/** Posts one text and answers the answer's matches as they came (the caller maps them). */
export async function checkWithLanguageTool(endpoint: string, text: string, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(endpoint, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
    body: new URLSearchParams({ text, language: LT_LANGUAGE }).toString(),
    signal,
  });
  if (response.status < 200 || response.status > 299) throw new Error(`LanguageTool responded with HTTP ${response.status}`);
  const answer: unknown = await response.json();
  return typeof answer === "object" && answer !== null ? (answer as { matches?: unknown }).matches : undefined;
}
