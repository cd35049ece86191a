// The calculator screen: a handheld-style device with display and keypad, the history and
// memory panels, and the grapher behind a two-way switch. Nothing here is stored or sent.
import { Calculator as CalculatorIcon, Trash2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useI18n, type TFunction } from "../../foundation/i18n";
import { mathEngineLoader, type MathEngine } from "../../foundation/loaders/mathEngine";
import { useModule } from "../../foundation/loaders";
import { platformKey } from "../../foundation/platform";
import { newRecordId } from "../../foundation/records/ids";
import { deleteLast, focusPlaceOf, insertToken, keyActionOf, recallText, type KeyAction } from "./edit";
import { classifyFailure, runCalculation, type CalcError, type CalcValue } from "./evaluate";
import { GraphView } from "./GraphView";
import type { AngleMode } from "./degrees";
import { TRIG_KEYS } from "./tokens";
import "../../foundation/ui/primitives.css";
import "./calculator.css";
import { ScreenHeader } from "../../foundation/ui/ScreenHeader";

/**
 * The list keeps the newest entry first and is cut after each addition, so the entry added on top
 * of 20 pushes out the oldest one.
 */
export const HISTORY_LIMIT = 20;

/**
 * Both values are plain text. Choosing an entry brings back its expression alone, which is then
 * worked out again with the current angle, Ans and memory, so the new result can differ from the
 * one listed. The id serves as the React key of the list row.
 */
export interface CalcHistoryEntry {
  id: string;
  expression: string;
  result: string;
}

/**
 * One state object holds everything the device shows. For `ans` and `memory`, null means that
 * nothing has been produced or stored yet; the ANS and RCL keys are disabled on that, and the
 * display leaves out their flags.
 */
interface CalcState {
  mode: "calc" | "graph";
  angle: AngleMode;
  expression: string;
  error: CalcError | null;
  /**
   * Tells insertToken that the expression on display has already been answered. A successful "="
   * sets it; insert, delete, clear, reuse and a failed "=" reset it. Changing the angle, the mode
   * or the memory leaves it alone.
   */
  justEvaluated: boolean;
  second: boolean;
  ans: CalcValue | null;
  memory: CalcValue | null;
  history: CalcHistoryEntry[];
}

/**
 * An empty expression in calc mode also keeps `wanted` false below, so opening the screen does not
 * ask for the math library.
 */
const initial: CalcState = {
  mode: "calc",
  angle: "DEG",
  expression: "",
  error: null,
  justEvaluated: false,
  second: false,
  ans: null,
  memory: null,
  history: [],
};

/**
 * Two options carry the origin of an action: `secondOff` ends the 2nd layer after an inverse trig
 * key, and `fromStore` marks an error raised by STO→ instead of "=".
 */
type Action =
  | { type: "insert"; token: string; secondOff?: boolean }
  | { type: "delete" }
  | { type: "clear" }
  | { type: "error"; error: CalcError; fromStore?: boolean }
  | { type: "clearError" }
  | { type: "evaluated"; expression: string; result: CalcValue }
  | { type: "stored"; value: CalcValue }
  | { type: "reuse"; entry: CalcHistoryEntry }
  | { type: "toggleAngle" }
  | { type: "toggleSecond" }
  | { type: "clearHistory" }
  | { type: "mode"; mode: CalcState["mode"] };

/**
 * Called by `dispatch` on the ref, once per action and outside React's own updater functions. That
 * is why creating a record id in here yields one id per entry. Each case returns a new object,
 * since React skips the redraw when it is handed the same one.
 */
function reducer(s: CalcState, a: Action): CalcState {
  switch (a.type) {
    case "insert":
      // insertToken needs the flag as it was before this key, so the old `s.justEvaluated` is
      // passed in while the new state resets it. The 2nd layer stays on for ordinary tokens such
      // as digits and goes off when the token came from an inverse trig key.
      return {
        ...s,
        error: null,
        expression: insertToken(s.expression, s.justEvaluated, a.token),
        justEvaluated: false,
        second: a.secondOff ? false : s.second,
      };
    case "delete":
      return { ...s, error: null, justEvaluated: false, expression: deleteLast(s.expression) };
    case "clear":
      // AC empties the entry line and leaves the 2nd layer, but Ans, memory, history and the angle
      // survive it. STO→ relies on that: with an empty line it stores Ans.
      return { ...s, expression: "", error: null, justEvaluated: false, second: false };
    case "error":
      // A failed STO→ leaves the just-evaluated flag as it was.
      return { ...s, error: a.error, justEvaluated: a.fromStore ? s.justEvaluated : false };
    case "clearError":
      return { ...s, error: null };
    case "evaluated": {
      // Only the newest entry is compared, so pressing "=" twice on 2+3 gives one row, while 2+3,
      // 4+4, 2+3 gives three. The result is compared as well: with Ans at 5, repeating "=" on
      // Ans+1 gives 6 and then 7, and each gets its own row.
      const newest = s.history[0];
      const same = newest && newest.expression === a.expression && newest.result === a.result.display;
      const history = same
        ? s.history
        : [{ id: newRecordId(), expression: a.expression, result: a.result.display }, ...s.history].slice(0, HISTORY_LIMIT);
      // Ans is replaced even when the history row was a repeat. The expression is left as it
      // stands, so the display shows it together with its result until the next key.
      return { ...s, ans: a.result, history, error: null, justEvaluated: true };
    }
    case "stored":
      // Leaves the error untouched, which is why `store` dispatches "clearError" before it gets
      // this far.
      return { ...s, memory: a.value };
    case "reuse":
      // Resetting the flag makes the recalled text count as an entry being edited, not as one just
      // answered.
      return { ...s, expression: a.entry.expression, error: null, justEvaluated: false };
    case "toggleAngle":
      // A message produced under the old angle is dropped, because the same expression may come
      // out differently in the other unit. The just-evaluated flag is kept.
      return { ...s, angle: s.angle === "DEG" ? "RAD" : "DEG", error: null };
    case "toggleSecond":
      return { ...s, second: !s.second };
    case "clearHistory":
      return { ...s, history: [] };
    case "mode":
      return { ...s, mode: a.mode };
  }
}

type Variant = "util" | "dark" | "plain" | "num" | "op" | "accent";

/**
 * Describes one button of the keypad. `aria` falls back to the label, and the tooltip falls back
 * to `aria` and then to the label, so a key whose label reads well needs neither.
 */
interface KeySpec {
  id: string;
  label: string;
  sub?: string;
  variant: Variant;
  className?: string;
  on?: boolean;
  aria?: string;
  title?: string;
  disabled?: boolean;
  action: () => void;
}

/**
 * The component passes versions of these that go through `perform`, so a clicked key keeps its
 * place behind an "=" that is still waiting for the library.
 */
interface KeyHandlers {
  insert(token: string, secondOff?: boolean): void;
  dispatch(a: Action): void;
  commit(): void;
  store(): void;
  recall(): void;
}

/**
 * Runs on each render, because labels, the pressed look and the disabled flags are derived from
 * the current state. The render flattens the rows, so the order of the keys counts there and the
 * nesting does not.
 */
function buildKeys(s: CalcState, t: TFunction, h: KeyHandlers): KeySpec[][] {
  // The token defaults to the label, which suits keys such as "×" or "π". Keys whose face differs
  // from what they type pass it separately: the "x²" key inserts just "²" after what is already
  // there.
  const put = (id: string, label: string, variant: Variant, token = label): KeySpec => ({
    id,
    label,
    variant,
    action: () => h.insert(token),
  });
  // Each trig key swaps its large and small label with the 2nd layer, while its id stays the plain
  // name, so React keeps the same button through the swap.
  const trig = TRIG_KEYS.map(
    (k): KeySpec => ({
      id: k.name,
      label: s.second ? k.inverse : k.name,
      sub: s.second ? k.name : k.inverse,
      variant: "plain",
      // The opening bracket is inserted with the name. The inverse branch passes true, so the 2nd
      // layer lasts for one inverse function; the plain branch has nothing to switch off.
      action: () => (s.second ? h.insert(`${k.inverse}(`, true) : h.insert(`${k.name}(`)),
    }),
  );
  const digit = (d: string) => put(`digit-${d}`, d, "num");
  return [
    [
      {
        id: "second",
        label: "2nd",
        variant: "util",
        on: s.second,
        aria: t("calc.second"),
        title: t("calc.secondHint"),
        action: () => h.dispatch({ type: "toggleSecond" }),
      },
      {
        id: "angle",
        label: s.angle,
        variant: "util",
        aria: `${t("calc.deg")} / ${t("calc.rad")}`,
        title: t("calc.angleToggle"),
        action: () => h.dispatch({ type: "toggleAngle" }),
      },
      {
        id: "store",
        label: "STO→",
        variant: "util",
        aria: t("calc.sto"),
        disabled: s.expression.trim() === "" && !s.ans,
        action: h.store,
      },
      { id: "recall", label: "RCL", variant: "util", aria: t("calc.rcl"), disabled: !s.memory, action: h.recall },
      { id: "clear", label: "AC", variant: "dark", aria: t("calc.ac"), action: () => h.dispatch({ type: "clear" }) },
    ],
    [...trig, put("ln", "ln", "plain", "ln("), put("log", "log", "plain", "log(")],
    [
      put("sqrt", "√", "plain", "√("),
      put("square", "x²", "plain", "²"),
      put("inverse", "x⁻¹", "plain", "⁻¹"),
      put("factorial", "!", "plain"),
      put("percent", "%", "plain"),
    ],
    [
      put("open", "(", "plain"),
      put("close", ")", "plain"),
      put("pi", "π", "plain"),
      put("e", "e", "plain"),
      { id: "delete", label: "DEL", variant: "dark", aria: t("calc.del"), action: () => h.dispatch({ type: "delete" }) },
    ],
    [digit("7"), digit("8"), digit("9"), put("divide", "÷", "op"), put("power", "^", "op")],
    [
      digit("4"),
      digit("5"),
      digit("6"),
      put("multiply", "×", "op"),
      { id: "ans", label: "ANS", variant: "util", title: "Ans", disabled: !s.ans, action: () => h.insert("Ans") },
    ],
    [
      digit("1"),
      digit("2"),
      digit("3"),
      put("subtract", "−", "op"),
      { id: "equals", label: "=", variant: "accent", className: "calc-key-equals", aria: t("calc.evaluate"), action: h.commit },
    ],
    [{ ...put("zero", "0", "num"), className: "calc-key-zero" }, put("dot", ".", "num"), put("add", "+", "op")],
  ];
}

/**
 * Gives the translated message only. The error's `detail` goes into the tooltip of the display
 * line instead.
 */
function errorText(t: TFunction, error: CalcError): string {
  return t(error.key);
}

export function Calculator() {
  const t = useI18n((s) => s.t);
  // Every action goes through the ref at once, so keys pressed faster than the screen redraws
  // (3 then = in one burst) each see what the one before them did.
  const [state, setState] = useState(initial);
  // The ref is the current truth and the React state is its copy for drawing. Code that runs from
  // a callback or after a wait must read the ref, since the `state` it closed over may be older.
  const stateRef = useRef(state);
  const dispatch = useCallback((a: Action) => {
    stateRef.current = reducer(stateRef.current, a);
    setState(stateRef.current);
  }, []);

  // The library is asked for with the first character typed or on opening the grapher, which needs
  // it to parse its functions.
  const wanted = state.expression.trim() !== "" || state.mode === "graph";
  const math = useModule(mathEngineLoader, wanted);

  // The preview follows the expression, the angle, Ans and M; its failures are never shown.
  let preview: string | null = null;
  // Recomputed on each render, without touching Ans or the history. While the library is loading,
  // and also for an unfinished entry such as "2+", the preview stays null and the display shows
  // "…" unless there is an error to show.
  if (math && state.expression.trim() !== "") {
    try {
      preview = runCalculation(math, state.expression, state.angle, state.ans, state.memory).display;
    } catch {
      preview = null;
    }
  }

  // "=" and STO→ on a first use wait for the library. Keys pressed meanwhile wait behind them,
  // so every key acts on what the keys before it did ("2+3=" then "×4" continues from Ans).
  const queued = useRef<Array<() => void> | null>(null);
  // Null in `queued` means run now; an array, even an empty one, means an earlier step is waiting.
  // Anything that must keep the order of the keys has to enter through here.
  const perform = useCallback((step: () => void) => {
    if (queued.current) queued.current.push(step);
    else step();
  }, []);
  // Calls `use` at once when the library is there, otherwise after loading it. It must be called
  // from inside a `perform` step: such a step runs only while nothing is waiting, so the fresh
  // queue opened below cannot overwrite steps already held.
  const withEngine = useCallback((use: (engine: MathEngine) => void, fail: (err: unknown) => void) => {
    const ready = mathEngineLoader.get();
    if (ready) {
      use(ready);
      return;
    }
    queued.current = [];
    // The order matters. The queue is taken and closed first, or `perform` would put the replayed
    // steps straight back into it. Then the waiting "=" or STO→ finishes, and only then do the
    // later keys run. A throw from `apply` would lose those keys, so the callbacks passed in catch
    // calculation failures themselves.
    const settle = (apply: () => void) => {
      const waiting = queued.current ?? [];
      queued.current = null;
      apply();
      // A waiting step may be another "=" that has to wait again: the rest queue behind it.
      for (const step of waiting) perform(step);
    };
    // Both handlers go into one `then`, so `fail` answers for a failed load and not for something
    // thrown by `use`. The waiting keys are replayed in either case.
    mathEngineLoader.load().then(
      (engine) => settle(() => use(engine)),
      (err: unknown) => settle(() => fail(err)),
    );
  }, [perform]);

  // The queued form of `dispatch`, used for whatever edits the entry. The mode buttons and the
  // clear-history button call `dispatch` directly and so take effect even during a wait.
  const act = useCallback((a: Action) => perform(() => dispatch(a)), [perform, dispatch]);
  const insert = useCallback((token: string, secondOff?: boolean) => act({ type: "insert", token, secondOff }), [act]);

  const commit = useCallback(
    () =>
      perform(() => {
        // Read when the step runs, not when the key was pressed, so an "=" that was queued sees
        // the digits queued before it. The values are then held for the calculation while the
        // library loads.
        const { expression, angle, ans, memory } = stateRef.current;
        const trimmed = expression.trim();
        if (trimmed === "") {
          dispatch({ type: "error", error: { key: "calc.error.empty" } });
          return;
        }
        withEngine(
          (engine) => {
            try {
              // runCalculation reports a bad expression by throwing. The catch turns that into an
              // error for the display and leaves the expression in place to be corrected.
              const result = runCalculation(engine, trimmed, angle, ans, memory);
              dispatch({ type: "evaluated", expression: trimmed, result });
            } catch (err) {
              dispatch({ type: "error", error: classifyFailure(err) });
            }
          },
          (err) => dispatch({ type: "error", error: classifyFailure(err) }),
        );
      }),
    [perform, withEngine, dispatch],
  );

  // An expression on the line takes precedence and is calculated afresh; Ans is used when the line
  // is blank. Storing adds no history row and does not change Ans.
  const store = useCallback(
    () =>
      perform(() => {
        const { expression, angle, ans, memory } = stateRef.current;
        dispatch({ type: "clearError" });
        if (expression.trim() !== "") {
          withEngine(
            (engine) => {
              try {
                dispatch({ type: "stored", value: runCalculation(engine, expression, angle, ans, memory) });
              } catch (err) {
                dispatch({ type: "error", error: classifyFailure(err), fromStore: true });
              }
            },
            (err) => dispatch({ type: "error", error: classifyFailure(err), fromStore: true }),
          );
          return;
        }
        // Reached with a blank line, for example after AC. The spread gives memory its own object
        // rather than the one `ans` refers to.
        if (ans) dispatch({ type: "stored", value: { ...ans } });
        else dispatch({ type: "error", error: { key: "calc.error.nothingToStore" }, fromStore: true });
      }),
    [perform, withEngine, dispatch],
  );

  // Memory is read inside the step, so a value stored by a waiting STO→ is found. What gets
  // inserted is text made from the displayed value, so later changes to memory do not alter an
  // expression already written.
  const recall = useCallback(
    () =>
      perform(() => {
        const { memory } = stateRef.current;
        if (memory) dispatch({ type: "insert", token: recallText(memory.display) });
      }),
    [perform, dispatch],
  );

  // Insert and commit have their own callbacks, commit because it needs the engine; the remaining
  // key actions are already reducer actions and pass through unchanged.
  const onAction = useCallback(
    (a: KeyAction) => {
      if (a.type === "insert") insert(a.token);
      else if (a.type === "commit") commit();
      else act(a);
    },
    [insert, commit, act],
  );

  // The callbacks in this chain depend on one another and on nothing that changes, so the listener
  // is attached once and not on each key press. That is also why the mode is read from the ref.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A key another control already acted on (the palette's Enter that opened this screen) is not ours.
      if (e.defaultPrevented || stateRef.current.mode !== "calc") return;
      // What has focus helps decide whether a key belongs to the calculator. For a key without an
      // action the browser's own behaviour is left alone, since preventDefault comes after this
      // check.
      const action = keyActionOf(e, focusPlaceOf(document.activeElement));
      if (!action) return;
      e.preventDefault();
      onAction(action);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onAction]);

  // `act` is handed over as `dispatch`, so the AC, DEL, 2nd and angle keys wait their turn like
  // the digits.
  const rows = buildKeys(state, t, { insert, dispatch: act, commit, store, recall });
  const toggleAngle = useCallback(() => act({ type: "toggleAngle" }), [act]);

  return (
    <div className="ui-tool-column calc-screen">
      <ScreenHeader icon={CalculatorIcon} group={t("group.tools")} title={t("calc.title")} subtitle={t("calc.subtitle")} />

      <div className="calc-modebar">
        <div className="calc-segmented" role="group" aria-label={t("calc.modeAria")}>
          {(["calc", "graph"] as const).map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={state.mode === m}
              className={state.mode === m ? "is-active" : ""}
              onClick={() => dispatch({ type: "mode", mode: m })}
            >
              {t(m === "calc" ? "calc.mode.calc" : "calc.mode.graph")}
            </button>
          ))}
        </div>
        <span className="ui-hint calc-hint">{state.mode === "calc" ? t("calc.keyboardHint") : t("calc.graph.angleNote")}</span>
      </div>

      <div className="calc-body" hidden={state.mode !== "calc"}>
        <section className="calc-device" aria-label={t("calc.title")}>
          <div className="calc-brand">
            <span className="calc-brand-name">
              KIV<span className="calc-brand-dot" aria-hidden="true" />
            </span>
            <span className="calc-brand-model">{t("calc.deviceModel")}</span>
          </div>
          <div className="calc-display">
            <div className="calc-flags">
              {state.second && <span className="calc-flag">2ND</span>}
              <span className="calc-flag">{state.angle}</span>
              {state.memory && <span className="calc-flag">M</span>}
              {state.ans && (
                <span className="calc-flag-ans" title={state.ans.display}>
                  Ans {state.ans.display}
                </span>
              )}
            </div>
            <div className={`calc-expression${state.expression === "" ? " is-empty" : ""}`} data-testid="calc-expression">
              {state.expression === "" ? t("calc.displayPlaceholder") : state.expression}
            </div>
            <div className="calc-result">
              {state.error ? (
                <span className="calc-result-error" role="alert" title={state.error.detail}>
                  {errorText(t, state.error)}
                </span>
              ) : preview !== null ? (
                <span className="calc-result-preview" aria-label={`${t("calc.resultPreview")}: ${preview}`}>
                  = {preview}
                </span>
              ) : state.expression.trim() !== "" ? (
                <span className="calc-result-wait">…</span>
              ) : null}
            </div>
          </div>
          <div className="calc-keypad" role="group" aria-label={t("calc.title")}>
            {rows.flat().map((k) => (
              <button
                key={k.id}
                type="button"
                data-key={k.id}
                className={`calc-key calc-key-${k.variant}${k.className ? ` ${k.className}` : ""}${k.on ? " is-on" : ""}`}
                aria-label={k.aria ?? k.label}
                aria-pressed={k.id === "second" ? Boolean(k.on) : undefined}
                title={k.title ?? k.aria ?? k.label}
                disabled={k.disabled}
                onMouseDown={(e) => e.preventDefault()}
                onClick={k.action}
              >
                {k.sub && <span className="calc-key-sub">{k.sub}</span>}
                <span className="calc-key-label">{k.label}</span>
              </button>
            ))}
          </div>
        </section>

        <aside className="calc-side">
          <section className="ui-card calc-panel calc-history">
            <div className="calc-panel-head">
              <h3>{t("calc.history")}</h3>
              {state.history.length > 0 && (
                <button
                  type="button"
                  className="ui-icon-button calc-icon-button"
                  title={t("calc.clearHistory")}
                  aria-label={t("calc.clearHistory")}
                  onClick={() => dispatch({ type: "clearHistory" })}
                >
                  <Trash2 size={15} aria-hidden="true" />
                </button>
              )}
            </div>
            {state.history.length === 0 ? (
              <p className="ui-hint calc-hint">{t("calc.historyEmpty")}</p>
            ) : (
              <ul className="ui-history-list calc-history-list">
                {state.history.map((entry) => (
                  <li key={entry.id}>
                    <button
                      type="button"
                      title={`${t("calc.reuse")}: ${entry.expression}`}
                      onClick={() => act({ type: "reuse", entry })}
                    >
                      <span className="calc-history-expr">{entry.expression}</span>
                      <span className="calc-history-result">= {entry.result}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section className="ui-card calc-panel calc-memory">
            <div className="calc-memory-row">
              <span>{t("calc.ansLabel")}</span>
              <span className="calc-memory-value" title={state.ans?.display ?? "—"}>
                {state.ans?.display ?? "—"}
              </span>
            </div>
            <div className="calc-memory-row">
              <span>{t("calc.memoryLabel")}</span>
              <span className="calc-memory-value" title={state.memory?.display ?? "—"}>
                {state.memory?.display ?? "—"}
              </span>
            </div>
          </section>
        </aside>
      </div>

      <GraphView angle={state.angle} onToggleAngle={toggleAngle} visible={state.mode === "graph"} math={math} />

      <p className="calc-footnote">{t(platformKey("calc.footnote"))}</p>
    </div>
  );
}
