// The helper overlay's question: a prompt about the page or screen text, streamed with the
// helper's own system text to the asking page only.
import type { AiMessage } from "../../common/records";
import type { PageTarget } from "../ipc/registry";
import { isRecord } from "./normalize";
import { defaultAiDeps, streamChat, type AiDeps } from "./stream";
import { HELPER_SYSTEM } from "./texts";

export const MAX_HELPER_PROMPT = 4000;
export const MAX_HELPER_TEXT = 16000;
/** Most characters of a caller's own system text. */
const MAX_HELPER_SYSTEM = 800;

const text = (value: unknown, max: number): string => (typeof value === "string" ? value.trim().slice(0, max) : "");

/** Settles once the stream has ended (or at once when there is nothing to send). */
export async function runHelperChat(sender: PageTarget, payload: unknown, deps: AiDeps = defaultAiDeps): Promise<void> {
  const p = isRecord(payload) ? payload : {};
  const id = typeof p.id === "string" ? p.id : "";
  if (!id || sender.isDestroyed()) return;

  const prompt = text(p.prompt, MAX_HELPER_PROMPT);
  if (!prompt) {
    sender.send("ai:error", { id, code: "UNKNOWN", message: "No prompt to send" }); // the page was checked just above
    return;
  }
  const attached = text(p.text, MAX_HELPER_TEXT);
  const system = text(p.system, MAX_HELPER_SYSTEM) || HELPER_SYSTEM;
  const model = p.model === "reasoner" ? "reasoner" : "flash";

  const messages: AiMessage[] = [
    { role: "system", content: system },
    { role: "user", content: attached ? `${prompt}\n\n---\n\n${attached}` : prompt },
  ];
  await streamChat(
    sender,
    id,
    messages,
    { model, thinking: model === "reasoner" || Boolean(p.thinking), search: Boolean(p.search), baseSystem: false },
    deps,
  );
}
