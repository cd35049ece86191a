// The expression library kept to arithmetic, loaded on first use so it stays out of the first bundle.
// The calculator, the grapher and the math solver evaluate typed text through it.
import { createLoader, type ModuleLoader } from "./createLoader";
import { mathLoader } from "./libraries";

/** What the calculator, the grapher and the math solver use of the expression library. */
export interface MathEngine {
  evaluate(expression: string, scope?: Record<string, unknown>): unknown;
  compile(expression: string): { evaluate(scope?: Record<string, unknown>): unknown };
  format(value: unknown, precision: number): string;
}

// Names an expression must not reach. The first group would let typed text leave arithmetic
// (load or redefine functions, change the library's settings, parse and run other text, make
// units); the second can allocate without bound (1:1e9, zeros(1e9), exact integers raised to
// huge powers, an index assignment that grows a matrix or text to any size, a billion roots of
// unity, a fixed-notation format a billion digits long, combinatorics tables cached per call).
// Matrices go with it: the keypad has no way to type one.
export const DISABLED_FUNCTIONS: readonly string[] = [
  "import",
  "config",
  "createUnit",
  "unit",
  "splitUnit",
  "reviver",
  "evaluate",
  "parse",
  "parser",
  "compile",
  "chain",
  "simplify",
  "simplifyConstant",
  "simplifyCore",
  "derivative",
  "resolve",
  "rationalize",
  "leafCount",
  "symbolicEqual",
  "matrix",
  "sparse",
  "zeros",
  "ones",
  "identity",
  "range",
  "diag",
  "resize",
  "reshape",
  "concat",
  "kron",
  "matrixFromColumns",
  "matrixFromFunction",
  "matrixFromRows",
  "random",
  "randomInt",
  "pickRandom",
  "setCartesian",
  "setPowerset",
  "fraction",
  "bigint",
  "index",
  "subset",
  "nthRoots",
  "format",
  "print",
  "stirlingS2",
  "bellNumbers",
];

/** The engine as a loader, for `useModule`; a failed load is forgotten so the next one tries again. */
export const mathEngineLoader: ModuleLoader<MathEngine> = createLoader(() => createEngine());

export function loadMath(): Promise<MathEngine> {
  return mathEngineLoader.load();
}

async function createEngine(): Promise<MathEngine> {
  const { create, all } = await mathLoader.load();
  const math = create(all, {});
  // Keep the real entry points before the names are disabled inside expressions.
  const evaluate = math.evaluate.bind(math);
  const compile = math.compile.bind(math);
  const format = math.format.bind(math);

  const disabled: Record<string, () => never> = {};
  for (const name of DISABLED_FUNCTIONS) {
    disabled[name] = () => {
      throw new Error(`Function ${name} is disabled`);
    };
  }
  math.import(disabled, { override: true });

  return {
    evaluate: (expression, scope) => evaluate(expression, scope ?? {}),
    compile: (expression) => {
      const compiled = compile(expression);
      return { evaluate: (scope) => compiled.evaluate(scope ?? {}) };
    },
    format: (value, precision) => format(value, precision),
  };
}
