export { Calendar } from "./Calendar";
