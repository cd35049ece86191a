export { Browser, Browser as default } from "./Browser";
export type { BrowserProps } from "./Browser";
