export { Citations } from "./Citations";
export { buildAll } from "./styles";
