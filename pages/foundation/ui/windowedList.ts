// Windowed drawing of long lists of about equally tall rows: which rows to draw and how tall
// the two spacers standing in for the rest must be. Short lists are never windowed.
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from "react";

export const DEFAULT_OVERSCAN = 4;
export const DEFAULT_MIN_ROWS = 60;
export const WILD_HIGH = 1.8;
export const WILD_LOW = 0.55;
export const WILD_SINGLE_HIGH = 4;
export const WILD_SINGLE_LOW = 0.25;
export const EPSILON = 0.5;

export interface WindowRange {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

export interface ListMetrics {
  scrollTop: number;
  offset: number;
  viewport: number;
  gap: number;
}

const finite = (n: number) => typeof n === "number" && Number.isFinite(n);

/** The window for a fixed pitch (row plus gap) at a position in the list. */
export function computeWindow(
  count: number,
  rowHeight: number,
  viewport: number,
  scrollTop: number,
  overscan: number = DEFAULT_OVERSCAN,
  gap = 0,
): WindowRange {
  const total = finite(count) && count > 0 ? Math.floor(count) : 0;
  if (total === 0) return { start: 0, end: 0, padTop: 0, padBottom: 0 };
  const pitch = rowHeight;
  if (!finite(pitch) || pitch <= 0) return { start: 0, end: total, padTop: 0, padBottom: 0 };
  const view = finite(viewport) ? Math.max(0, viewport) : 0;
  const over = finite(overscan) ? Math.max(0, Math.floor(overscan)) : 0;
  const maxPos = Math.max(0, total * pitch - view);
  const pos = finite(scrollTop) ? Math.min(Math.max(scrollTop, 0), maxPos) : 0;
  const first = Math.floor(pos / pitch);
  const last = Math.min(total, Math.ceil((pos + view) / pitch));
  const start = Math.min(Math.max(first - over, 0), total);
  const end = Math.min(total, Math.max(start + 1, last + over));
  // A spacer stands for its rows and their gaps, but the layout puts one gap next to the
  // spacer itself, so one gap comes off; an edge without a spacer loses nothing.
  const g = finite(gap) && gap > 0 ? gap : 0;
  return {
    start,
    end,
    padTop: start === 0 ? 0 : Math.max(0, start * pitch - g),
    padBottom: end === total ? 0 : Math.max(0, (total - end) * pitch - g),
  };
}

/**
 * The row a key moves the focus to from row `index` of `count`, or null for a key the list
 * leaves alone. A page is `pageRows` rows (at least one).
 */
export function rowForKey(key: string, index: number, count: number, pageRows: number): number | null {
  const total = finite(count) && count > 0 ? Math.floor(count) : 0;
  if (total === 0 || !finite(index)) return null;
  const page = finite(pageRows) ? Math.max(1, Math.floor(pageRows)) : 1;
  const clamp = (n: number) => Math.min(total - 1, Math.max(0, n));
  switch (key) {
    case "ArrowDown":
      return clamp(index + 1);
    case "ArrowUp":
      return clamp(index - 1);
    case "PageDown":
      return clamp(index + page);
    case "PageUp":
      return clamp(index - page);
    case "Home":
      return 0;
    case "End":
      return total - 1;
    default:
      return null;
  }
}

/** Rows carry their index in this attribute so keys and `focusRow` can find them. */
export const ROW_INDEX_ATTR = "data-row-index";
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(row: Element): HTMLElement[] {
  const inner = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)];
  return row instanceof HTMLElement && row.matches(FOCUSABLE) ? [row, ...inner] : inner;
}

const isTyping = (el: EventTarget | null) =>
  el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || (el instanceof HTMLInputElement && !["button", "checkbox", "radio", "submit"].includes(el.type)) || (el instanceof HTMLElement && el.isContentEditable);

const px = (value: string) => {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

export function readMetrics(scroller: HTMLElement, list: HTMLElement): ListMetrics {
  const style = getComputedStyle(list);
  const gap = px(style.rowGap);
  const padTop = px(style.paddingTop);
  const scrollTop = scroller.scrollTop;
  if (list === scroller) return { scrollTop, offset: padTop, viewport: scroller.clientHeight, gap };
  const box = scroller.getBoundingClientRect();
  const inner = list.getBoundingClientRect();
  const viewport = Math.max(0, Math.min(box.bottom, inner.bottom) - Math.max(box.top, inner.top));
  return { scrollTop, offset: inner.top - box.top + scrollTop + padTop, viewport, gap };
}

const ZERO: ListMetrics = { scrollTop: 0, offset: 0, viewport: 0, gap: 0 };

function differs(a: ListMetrics, b: ListMetrics): boolean {
  return (
    Math.abs(a.scrollTop - b.scrollTop) >= EPSILON ||
    Math.abs(a.offset - b.offset) >= EPSILON ||
    Math.abs(a.viewport - b.viewport) >= EPSILON ||
    Math.abs(a.gap - b.gap) >= EPSILON
  );
}

export interface WindowedListOptions {
  count: number;
  rowHeight: number;
  overscan?: number;
  scrollRef: RefObject<HTMLElement | null>;
  listRef?: RefObject<HTMLElement | null>;
  minRows?: number;
  resetKey?: unknown;
}

export interface WindowedList extends WindowRange {
  virtual: boolean;
  onScroll: () => void;
  /**
   * Brings row `index` into view, drawing it first when it lies outside the window, and focuses
   * its `slot`-th focusable element (the first when it has fewer).
   */
  focusRow: (index: number, slot?: number) => void;
  /** For the list element: arrows, Page Up/Down, Home and End move the focus between rows. */
  onKeyDown: (event: ReactKeyboardEvent) => void;
}

export function useWindowedList({
  count,
  rowHeight,
  overscan = DEFAULT_OVERSCAN,
  scrollRef,
  listRef,
  minRows = DEFAULT_MIN_ROWS,
  resetKey,
}: WindowedListOptions): WindowedList {
  const [metrics, setMetrics] = useState<ListMetrics>(ZERO);
  const [calibrated, setCalibrated] = useState<number | null>(null);
  const [fallback, setFallback] = useState(false);
  const [seenKey, setSeenKey] = useState(resetKey);
  if (!Object.is(seenKey, resetKey)) {
    // Adjusting state while drawing: the new key's first drawing already starts afresh.
    setSeenKey(resetKey);
    setCalibrated(null);
    setFallback(false);
  }
  const virtual = finite(count) && count > minRows && !fallback;

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef?.current ?? scroller;
    if (!scroller || !list) return;
    const next = readMetrics(scroller, list);
    setMetrics((prev) => (differs(prev, next) ? next : prev));
  }, [scrollRef, listRef]);
  const measureRef = useRef(measure);
  measureRef.current = measure;

  // After every drawing, before paint, so a wrong first window is never seen.
  useLayoutEffect(() => {
    if (virtual) measure();
  });

  useLayoutEffect(() => {
    if (!virtual || metrics.viewport <= 0) return;
    const list = listRef?.current ?? scrollRef.current;
    if (!list) return;
    const rows = [...list.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.windowSpacer !== "true",
    );
    if (rows.length < 3) return;
    const heights = rows.map((el) => el.getBoundingClientRect().height);
    const average = heights.reduce((a, b) => a + b, 0) / heights.length;
    if (!finite(average) || average <= 0) return;
    const expected = calibrated ?? rowHeight;
    const tallest = Math.max(...heights);
    const shortest = Math.min(...heights);
    if (
      average > expected * WILD_HIGH ||
      average < expected * WILD_LOW ||
      tallest > expected * WILD_SINGLE_HIGH ||
      shortest < expected * WILD_SINGLE_LOW
    ) {
      setFallback(true);
    } else if (calibrated === null && Math.abs(average - rowHeight) >= EPSILON) {
      // An estimate within half a pixel is kept: learning it would only draw the list again.
      setCalibrated(average);
    }
  }, [virtual, metrics.scrollTop, metrics.viewport, count, rowHeight, calibrated]);

  // Size observer and scroll/resize listeners, attached while windowing and both elements
  // exist, replaced when either element is a different one.
  const attached = useRef<{ scroller: HTMLElement; list: HTMLElement; detach: () => void } | null>(null);
  useLayoutEffect(() => {
    const scroller = virtual ? scrollRef.current : null;
    const list = virtual ? (listRef?.current ?? scroller) : null;
    const current = attached.current;
    if (current && current.scroller === scroller && current.list === list) return;
    current?.detach();
    attached.current = null;
    if (!scroller || !list) return;
    const onScroll = (event: Event) => {
      if (event.target === scroller) measureRef.current();
    };
    const onResize = () => measureRef.current();
    window.addEventListener("scroll", onScroll, { capture: true, passive: true });
    window.addEventListener("resize", onResize);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(onResize);
      observer.observe(scroller);
      if (list !== scroller) observer.observe(list);
    }
    attached.current = {
      scroller,
      list,
      detach: () => {
        window.removeEventListener("scroll", onScroll, { capture: true });
        window.removeEventListener("resize", onResize);
        observer?.disconnect();
      },
    };
  });
  useLayoutEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );

  const pitch = Math.max(1, (calibrated ?? rowHeight) + metrics.gap);
  const range: WindowRange = virtual
    ? computeWindow(count, pitch, metrics.viewport, metrics.scrollTop - metrics.offset, overscan, metrics.gap)
    : { start: 0, end: finite(count) ? Math.max(0, Math.floor(count)) : 0, padTop: 0, padBottom: 0 };

  // A row asked for outside the window is focused once a drawing has brought it in.
  const pending = useRef<{ index: number; slot: number } | null>(null);
  const place = useRef({ pitch, metrics, count });
  place.current = { pitch, metrics, count };
  const rowElement = useCallback(
    (index: number) => (listRef?.current ?? scrollRef.current)?.querySelector(`[${ROW_INDEX_ATTR}="${index}"]`) ?? null,
    [scrollRef, listRef],
  );
  const focusIn = (row: Element, slot: number) => {
    const all = focusables(row);
    (all[slot] ?? all[0])?.focus();
  };
  useLayoutEffect(() => {
    const want = pending.current;
    if (!want) return;
    const row = rowElement(want.index);
    if (!row) return;
    pending.current = null;
    focusIn(row, want.slot);
  });

  const focusRow = useCallback(
    (index: number, slot = 0) => {
      const { pitch: step, metrics: m, count: total } = place.current;
      if (!finite(index) || index < 0 || index >= total) return;
      const row = rowElement(index);
      if (row) {
        pending.current = null;
        focusIn(row, slot);
        return;
      }
      const scroller = scrollRef.current;
      if (!scroller) return;
      pending.current = { index, slot };
      // Where the row would be at the learnt pitch: at the top when it lies above, at the
      // bottom when below; focusing it then corrects for rows that are not quite that tall.
      const top = m.offset + index * step;
      scroller.scrollTop = index * step < m.scrollTop - m.offset ? top : Math.max(0, top + step - m.viewport);
      measureRef.current();
    },
    [rowElement, scrollRef],
  );

  const onKeyDown = useCallback(
    (event: ReactKeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      const target = event.target instanceof Element ? event.target : null;
      const row = target?.closest(`[${ROW_INDEX_ATTR}]`);
      if (!row) return;
      const index = Number(row.getAttribute(ROW_INDEX_ATTR));
      const { pitch: step, metrics: m, count: total } = place.current;
      const next = rowForKey(event.key, index, total, m.viewport / step);
      if (next === null) return;
      event.preventDefault();
      const slot = Math.max(0, focusables(row).indexOf(target as HTMLElement));
      focusRow(next, slot);
    },
    [focusRow],
  );

  return { ...range, virtual, onScroll: measure, focusRow, onKeyDown };
}
