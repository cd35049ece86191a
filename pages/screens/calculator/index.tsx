export { Calculator } from "./Calculator";
export { renderGraph } from "./graph";
