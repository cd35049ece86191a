export { MathSolver } from "./MathSolver";
export { latexToExpression } from "./latex";
