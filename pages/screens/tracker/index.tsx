export { Tracker } from "./Tracker";
