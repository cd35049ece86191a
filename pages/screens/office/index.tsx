export { Microsoft, type MicrosoftProps } from "./Microsoft";
