// Channel handlers of the AI streaming proxy.
import type { AiStatus } from "../../common/records";
import { handle } from "../ipc/registry";
import { normalizeMessages, isRecord, toChatOptions } from "./normalize";
import { BYOK_PROVIDER, TOKEN_PROVIDER, cancelStream, defaultAiDeps, readSecretText, streamChat, type AiDeps } from "./stream";

/**
 * Both secrets are read in parallel. An own key decides the mode even with a session stored, so
 * with both present the answer is signedIn true and mode "byok".
 */
export async function aiStatus(deps: AiDeps = defaultAiDeps): Promise<AiStatus> {
  const [own, token] = await Promise.all([readSecretText(deps, BYOK_PROVIDER), readSecretText(deps, TOKEN_PROVIDER)]);
  // Trimmed here so that a stored token of blanks alone counts as signed out.
  const signedIn = Boolean(token?.trim());
  const hasOwnKey = Boolean(own);
  return { signedIn, hasOwnKey, mode: hasOwnKey ? "byok" : signedIn ? "managed" : "signed-out" };
}

export function registerAiIpc(deps: AiDeps = defaultAiDeps): void {
  handle("ai:hasKey", async () => Boolean(await readSecretText(deps, BYOK_PROVIDER)));
  handle("ai:status", () => aiStatus(deps));
  // The bridge sends a cancel without waiting, but the answer still says whether a stream ran.
  handle("ai:cancel", (_sender, request: unknown) =>
    cancelStream(isRecord(request) && typeof request.id === "string" ? request.id : ""),
  );
  handle("ai:chat", async (sender, request: unknown) => {
    const r = isRecord(request) ? request : {};
    const id = typeof r.id === "string" ? r.id : "";
    // Without an id no event could name the request it answers, so the handler ends without
    // sending one.
    if (!id) return;
    const messages = normalizeMessages(r.messages);
    if (messages.length === 0) {
      if (!sender.isDestroyed()) sender.send("ai:error", { id, code: "UNKNOWN", message: "No messages to send" });
      return;
    }
    // Awaited so that the handler settles only once streamChat has; the stream tests await the
    // dispatch and then read the events.
    await streamChat(sender, id, messages, toChatOptions(r), deps);
  });
}
