export { Focus } from "./Focus";
