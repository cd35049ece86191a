export { buildPatternIndex } from "./ai-score";
export { warmUpEngine } from "./engine-client";
export { analyze } from "./analyze";
export { registerQuillonIpc } from "./ipc";
