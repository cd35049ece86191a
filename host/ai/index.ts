export { registerAiIpc, aiStatus } from "./ipc";
export { runHelperChat, MAX_HELPER_PROMPT, MAX_HELPER_TEXT } from "./helper";
export { streamChat, cancelStream, type AiDeps } from "./stream";
export { CHAT_SYSTEM, HELPER_SYSTEM } from "./texts";
