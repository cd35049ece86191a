// The grapher: function fields and window controls beside a chart drawn on a canvas. It stays
// mounted while the calculator shows its keypad, so functions and window survive a switch.
import { useEffect, useMemo, useRef, useState } from "react";
import type { MathEngine } from "../../foundation/loaders/mathEngine";
import { useI18n } from "../../foundation/i18n";
import type { AngleMode } from "./degrees";
import {
  autoWindow,
  formatWindowNumber,
  parseCurves,
  readThemeColors,
  renderGraph,
  windowState,
  type GraphWindow,
  type WindowTexts,
} from "./graph";

/**
 * The angle belongs to the calculator and is shared with the keypad, so the toggle goes back up
 * through the callback. `math` is undefined until the library has loaded. With `visible` false the
 * fields keep their contents and no drawing takes place.
 */
export interface GraphViewProps {
  angle: AngleMode;
  onToggleAngle: () => void;
  visible: boolean;
  math: MathEngine | undefined;
}

/**
 * The window is kept as the text of its four fields, so a half-typed entry such as "-" can stand
 * while the user goes on typing.
 */
const STANDARD_TEXTS: WindowTexts = { xmin: "-10", xmax: "10", ymin: "-10", ymax: "10" };

function textsOf(w: GraphWindow): WindowTexts {
  return {
    xmin: formatWindowNumber(w.xmin),
    xmax: formatWindowNumber(w.xmax),
    ymin: formatWindowNumber(w.ymin),
    ymax: formatWindowNumber(w.ymax),
  };
}

export function GraphView({ angle, onToggleAngle, visible, math }: GraphViewProps) {
  const t = useI18n((s) => s.t);
  const [y1, setY1] = useState("sin(x)");
  const [y2, setY2] = useState("");
  const [texts, setTexts] = useState<WindowTexts>(STANDARD_TEXTS);
  const [autoY, setAutoY] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);

  // Turns the texts into numbers and a validity flag that controls the warning. Memoised so that
  // `bounds` stays the same object between edits; a new object on each render would trigger a
  // redraw each time.
  const win = useMemo(() => windowState(texts, autoY), [texts, autoY]);
  // Runs again when `math` arrives, which is how the functions typed before loading get their
  // curves.
  const parsed = useMemo(() => parseCurves(math, y1, y2, angle), [math, y1, y2, angle]);
  // Taken out as plain numbers so that the fit below depends on their values, not on the identity
  // of the `bounds` object.
  const { xmin, xmax } = win.bounds;
  const fit = useMemo(
    () => (autoY ? autoWindow(parsed.curves, xmin, xmax, angle) : null),
    [autoY, parsed.curves, xmin, xmax, angle],
  );
  // The window actually drawn: x from the fields, y from the fit when there is one, otherwise from
  // the fields too. Drawing and zooming both start from this, not from the texts.
  const view = useMemo<GraphWindow>(
    () => (fit ? { xmin, xmax, ymin: fit.ymin, ymax: fit.ymax } : win.bounds),
    [fit, xmin, xmax, win.bounds],
  );

  // One frame per animation frame, whatever asked for it: a newer change cancels a pending frame.
  const [tick, setTick] = useState(0);
  // Becoming visible is itself a dependency, so changes made while hidden appear in the first
  // frame after the switch. Colours are read from the canvas at drawing time, which lets a theme
  // change get by with raising `tick`; its number has no other meaning.
  useEffect(() => {
    if (!visible) return;
    const frame = requestAnimationFrame(() => {
      const canvas = canvasRef.current;
      if (canvas) renderGraph(canvas, view, parsed.curves, readThemeColors(canvas), angle);
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, view, parsed.curves, angle, tick]);

  // Theme, accent and font size changes, and the chart's size, ask for a new frame.
  useEffect(() => {
    if (!visible) return;
    let pending = 0;
    // Several requests before the next frame count as one: a window resize that also resizes the
    // chart raises `tick` once. `pending` is 0 when no frame is booked, and it is reset before the
    // update so that the next change can book again.
    const ask = () => {
      if (pending) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        setTick((n) => n + 1);
      });
    };
    const themeWatch = new MutationObserver(ask);
    themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme", "data-accent", "style"] });
    // Where ResizeObserver does not exist, the window's resize event below still asks for a new
    // frame.
    const sizeWatch = typeof ResizeObserver === "function" ? new ResizeObserver(ask) : null;
    if (areaRef.current) sizeWatch?.observe(areaRef.current);
    window.addEventListener("resize", ask);
    // A booked frame is cancelled along with the observers, so it cannot raise `tick` after the
    // view is hidden or removed.
    return () => {
      themeWatch.disconnect();
      sizeWatch?.disconnect();
      window.removeEventListener("resize", ask);
      if (pending) cancelAnimationFrame(pending);
    };
  }, [visible]);

  const setWindow = (w: GraphWindow) => setTexts(textsOf(w));
  // Auto Y has to go off first, since a fitted range would override the preset's own ymin and
  // ymax.
  const preset = (w: GraphWindow) => {
    setAutoY(false);
    setWindow(w);
  };
  // Scales the half-width around the centre, which stays put. From -10 to 10 the centre is 0 and
  // the half-width 10, so factor 0.5 gives -5 to 5 and factor 2 gives -20 to 20.
  const zoom = (factor: number) => {
    const cx = (view.xmin + view.xmax) / 2;
    const hx = ((view.xmax - view.xmin) / 2) * factor;
    // With auto Y on, only x is scaled; the new x range then leads to a new fit for y. The stored
    // y texts are left for when auto Y is switched off.
    if (autoY) {
      setTexts((old) => ({ ...old, xmin: formatWindowNumber(cx - hx), xmax: formatWindowNumber(cx + hx) }));
      return;
    }
    const cy = (view.ymin + view.ymax) / 2;
    const hy = ((view.ymax - view.ymin) / 2) * factor;
    setWindow({ xmin: cx - hx, xmax: cx + hx, ymin: cy - hy, ymax: cy + hy });
  };
  const toggleAutoY = () => {
    // On switching off, the fitted range is copied into the fields, so the chart keeps the y range
    // it was showing. Without a fit, the y texts from before come back into use.
    if (autoY && fit) setTexts((old) => ({ ...old, ymin: formatWindowNumber(fit.ymin), ymax: formatWindowNumber(fit.ymax) }));
    setAutoY(!autoY);
  };

  // Called as a function, not used as a component. A component defined in here would be a new type
  // on each render, and its input would be remounted and lose focus after each character.
  const field = (key: keyof WindowTexts, labelKey: string) => {
    const fitted = autoY && fit && (key === "ymin" || key === "ymax");
    // A fitted y bound is shown in place of the stored text, which is not overwritten. Under auto
    // Y the two y fields are disabled even when no fit is available.
    const value = fitted ? formatWindowNumber(fit[key]) : texts[key];
    return (
      <label className="calc-graph-field">
        <span>{t(labelKey)}</span>
        <input
          type="text"
          inputMode="decimal"
          value={value}
          disabled={autoY && (key === "ymin" || key === "ymax")}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => setTexts((old) => ({ ...old, [key]: e.target.value }))}
        />
      </label>
    );
  };

  // Judged by the typed text and not by the parsed curves, so a function with a mistake shows its
  // error message and not the hint for an empty chart.
  const empty = y1.trim() === "" && y2.trim() === "";

  return (
    <div className="calc-graph" hidden={!visible}>
      <section className="ui-card calc-graph-controls">
        <div className="calc-graph-heading">
          <h3>{t("calc.graph.functions")}</h3>
          <span className="calc-badge">{angle}</span>
        </div>
        <label className="calc-graph-fn">
          <span>{t("calc.graph.y1")}</span>
          <input
            type="text"
            aria-label={t("calc.graph.y1")}
            value={y1}
            placeholder="sin(x)"
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            onChange={(e) => setY1(e.target.value)}
          />
        </label>
        <label className="calc-graph-fn calc-graph-fn-2">
          <span>{t("calc.graph.y2")}</span>
          <input
            type="text"
            aria-label={t("calc.graph.y2")}
            value={y2}
            placeholder={t("calc.graph.optional")}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            onChange={(e) => setY2(e.target.value)}
          />
        </label>
        <p className="ui-hint calc-hint">{t("calc.graph.hint")}</p>
        {parsed.errors.map((e) => (
          <p key={e.label} className="calc-warning" role="alert">
            {t("calc.graph.expressionError", { label: e.label, message: e.message })}
          </p>
        ))}

        <h3>{t("calc.graph.window")}</h3>
        <div className="calc-chips">
          <button type="button" className="ui-chip calc-chip" onClick={() => preset({ xmin: -10, xmax: 10, ymin: -10, ymax: 10 })}>
            {t("calc.graph.standard")}
          </button>
          <button type="button" className="ui-chip calc-chip" onClick={() => preset({ xmin: -2 * Math.PI, xmax: 2 * Math.PI, ymin: -1.5, ymax: 1.5 })}>
            {t("calc.graph.trig")}
          </button>
          <button type="button" className="ui-chip calc-chip" onClick={() => zoom(0.5)}>
            {t("calc.graph.zoomIn")}
          </button>
          <button type="button" className="ui-chip calc-chip" onClick={() => zoom(2)}>
            {t("calc.graph.zoomOut")}
          </button>
        </div>
        <div className="calc-graph-window">
          {field("xmin", "calc.graph.xmin")}
          {field("xmax", "calc.graph.xmax")}
          {field("ymin", "calc.graph.ymin")}
          {field("ymax", "calc.graph.ymax")}
        </div>
        <label className="calc-switch">
          <input type="checkbox" role="switch" checked={autoY} aria-label={t("calc.graph.autoY")} onChange={toggleAutoY} />
          <span>{t("calc.graph.autoY")}</span>
        </label>
        <p className="ui-hint calc-hint">{t("calc.graph.autoYHint")}</p>
        {!win.valid && (
          <p className="calc-warning" role="alert">
            {t("calc.graph.invalidWindow")}
          </p>
        )}
      </section>

      <section className="ui-card calc-chart">
        <div className="calc-chart-bar">
          <span>{t("calc.mode.graph")}</span>
          <button type="button" className="ui-chip calc-chip" title={t("calc.angleToggle")} aria-label={t("calc.angleToggle")} onClick={onToggleAngle}>
            {angle}
          </button>
        </div>
        <div className="calc-chart-area" ref={areaRef}>
          <canvas ref={canvasRef} role="img" aria-label={t("calc.graph.canvasAria")} />
          {parsed.curves.length > 0 && (
            <ul className="calc-legend">
              {parsed.curves.map((c) => (
                <li key={c.id}>
                  <span className={`calc-legend-line calc-legend-${c.id}`} aria-hidden="true" />
                  {c.label} = {c.source}
                </li>
              ))}
            </ul>
          )}
          {empty && <p className="calc-chart-empty">{t("calc.graph.empty")}</p>}
        </div>
        <div className="calc-chart-foot">
          <span>{t("calc.graph.angleNote")}</span>
          <button type="button" className="ui-chip calc-chip" onClick={() => preset({ xmin: -10, xmax: 10, ymin: -10, ymax: 10 })}>
            {t("calc.graph.reset")}
          </button>
        </div>
      </section>
    </div>
  );
}
