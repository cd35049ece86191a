export { buildPatternIndex } from "./ai-score";
export { analyze } from "./analyze";
export { registerQuillonIpc } from "./ipc";
