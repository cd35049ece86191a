/*
 * Checks the windowing arithmetic with plain tables and the hook by rendering small lists. Two
 * test components hand the result of each render to a shared variable, so assertions can read the
 * range that React settled on as well as the DOM. Layout figures come from prototype mocks
 * installed before each test: rows take their height from a replaceable function, everything else
 * is as tall as the view. Tests that need other heights must therefore set that function before
 * rendering, and the teardown puts the default back.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computeWindow, rowForKey, useWindowedList } from "./windowedList";

// A pitch of zero or NaN draws every row, since no window can be worked out. A view of zero still
// yields at least one row, because the end is held to start + 1.
describe("computeWindow", () => {
  it.each([
    // count, pitch, viewport, position, overscan, gap → start, end, padTop, padBottom
    [0, 50, 500, 0, 4, 0, [0, 0, 0, 0]],
    [-3, 50, 500, 0, 4, 0, [0, 0, 0, 0]],
    [100, 0, 500, 0, 4, 0, [0, 100, 0, 0]],
    [100, Number.NaN, 500, 0, 4, 0, [0, 100, 0, 0]],
    [100, 50, 0, 0, 4, 0, [0, 4, 0, 4800]],
    [100, 50, 0, 0, 0, 0, [0, 1, 0, 4950]],
    [100, 50, 500, 0, 4, 0, [0, 14, 0, 4300]],
    [100, 50, 500, 700, 4, 8, [10, 28, 492, 3592]],
    [100, 50, 500, 4500, 4, 0, [86, 100, 4300, 0]],
    [100, 50, 500, 99999, 4, 0, [86, 100, 4300, 0]],
    [100, 50, 500, -300, 4, 0, [0, 14, 0, 4300]],
    [100, 50, 500, Number.NaN, 4, 0, [0, 14, 0, 4300]],
    [100.7, 50, 500, 0, 4.9, -2, [0, 14, 0, 4300]],
  ])("count %d, pitch %d, view %d, at %d, overscan %d, gap %d", (count, pitch, view, pos, over, gap, expected) => {
    // For the row at position 700 with a gap of 8: rows 14 to 24 are visible, overscan 4 widens
    // that to 10 to 28, and each spacer gives up one gap, 10 × 50 − 8 = 492 above and 72 × 50 − 8
    // = 3592 below.
    const w = computeWindow(count, pitch, view, pos, over, gap);
    expect([w.start, w.end, w.padTop, w.padBottom]).toEqual(expected);
  });
});

describe("rowForKey", () => {
  it.each([
    // key, from, count, page → row
    ["ArrowDown", 0, 10, 3, 1],
    ["ArrowDown", 9, 10, 3, 9],
    ["ArrowUp", 0, 10, 3, 0],
    ["ArrowUp", 5, 10, 3, 4],
    ["PageDown", 8, 10, 3, 9],
    ["PageDown", 2, 10, 3, 5],
    ["PageUp", 2, 10, 3, 0],
    ["PageDown", 2, 10, 0, 3],
    ["PageDown", 2, 10, Number.NaN, 3],
    ["Home", 7, 10, 3, 0],
    ["End", 0, 5000, 3, 4999],
    ["Enter", 3, 10, 3, null],
    ["a", 3, 10, 3, null],
    ["End", 0, 0, 3, null],
    ["ArrowDown", Number.NaN, 10, 3, null],
  ])("%s from row %d of %d (page %d) goes to %s", (key, from, count, page, expected) => {
    // Moves stop at the ends instead of wrapping, and a page of 0 or NaN counts as one row, so
    // PageDown from 2 gives 3.
    expect(rowForKey(key, from, count, page)).toBe(expected);
  });
});

// happy-dom lays nothing out: the scroller's size and each row's height come from the test.
let rowHeightOf: (el: HTMLElement) => number = () => 40;
const VIEW = 400;

beforeEach(() => {
  // A regular function, not an arrow, because the height depends on which element is asked,
  // through `this`.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const height = this.dataset.row !== undefined ? rowHeightOf(this) : VIEW;
    return { top: 0, bottom: height, height, left: 0, right: 100, width: 100, x: 0, y: 0, toJSON() {} } as DOMRect;
  });
  // Both test lists pass no `listRef`, so scroller and list are one element and the viewport is
  // read from `clientHeight`, not from the rectangles.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(VIEW);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rowHeightOf = () => 40;
});

/**
 * Overwritten on every render; after `act` returns it holds the range of the final drawing, not of
 * the first one made with a zero viewport.
 */
let last: ReturnType<typeof useWindowedList> | null = null;

function List({ count, rowHeight = 40, resetKey, overscan }: { count: number; rowHeight?: number; resetKey?: string; overscan?: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const w = useWindowedList({ count, rowHeight, scrollRef, resetKey, overscan });
  last = w;
  const rows = [];
  for (let i = w.start; i < w.end; i++) rows.push(<div key={i} data-row={i} />);
  return (
    <div ref={scrollRef} data-testid="scroller">
      {w.padTop > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: w.padTop, flexShrink: 0 }} />}
      {rows}
      {w.padBottom > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: w.padBottom, flexShrink: 0 }} />}
    </div>
  );
}

describe("useWindowedList", () => {
  it("draws 60 rows whole and windows 61", () => {
    render(<List count={60} />);
    expect(last).toMatchObject({ virtual: false, start: 0, end: 60, padTop: 0, padBottom: 0 });
    // Unmounts the 60-row list so that the next render mounts a new one beside nothing else.
    cleanup();
    render(<List count={61} />);
    expect(last!.virtual).toBe(true);
    // Measured before paint: a 400 px view of 40 px rows plus the overscan.
    expect(last).toMatchObject({ start: 0, end: 14, padTop: 0, padBottom: 47 * 40 });
  });

  it("follows scrolling of its container and shows the last rows past the end", () => {
    const { getByTestId } = render(<List count={200} />);
    const scroller = getByTestId("scroller");
    act(() => {
      scroller.scrollTop = 2000;
      // This event does not bubble; the hook still hears it because it listens on the window in
      // the capture phase and then compares the target with its scroller.
      scroller.dispatchEvent(new Event("scroll"));
    });
    // 2000 / 40 = 50 is the first visible row and 60 the end of the view; overscan 4 on both sides
    // gives 46 to 64.
    expect(last).toMatchObject({ start: 46, end: 64 });
    expect(last!.padTop).toBe(46 * 40);
    act(() => {
      // An own property hides the inherited accessor, so the hook reads exactly 1e6. The position
      // is then held to 200 × 40 − 400 = 7600, which makes the window end at the last row.
      Object.defineProperty(scroller, "scrollTop", { value: 1e6, configurable: true });
      scroller.dispatchEvent(new Event("scroll"));
    });
    expect(last).toMatchObject({ end: 200, padBottom: 0 });
  });

  it("learns the real row height once", () => {
    // 50 lies inside the accepted band of 22 to 72 around the estimate of 40, so the average is
    // learnt and windowing goes on.
    rowHeightOf = () => 50;
    render(<List count={100} rowHeight={40} />);
    // 400 / 50 = 8 visible rows plus 4 overscan.
    expect(last).toMatchObject({ start: 0, end: 12, padBottom: 88 * 50 });
  });

  it.each([
    ["rows averaging twice the estimate", () => 80],
    ["one row five times the estimate", (el: HTMLElement) => (el.dataset.row === "1" ? 200 : 40)],
  ])("%s draw every row until the reset key changes", (_, heights) => {
    // The limits for an estimate of 40 are 72 for the average and 160 for a single row. The second
    // case averages only about 51 over 14 rows, so it is the single 200 px row that trips it.
    rowHeightOf = heights;
    const { rerender } = render(<List count={100} resetKey="a" />);
    expect(last).toMatchObject({ virtual: false, start: 0, end: 100 });
    // Normal heights alone do not bring windowing back: the fallback is kept in state, and only a
    // changed reset key clears it.
    rowHeightOf = () => 40;
    rerender(<List count={100} resetKey="a" />);
    expect(last!.virtual).toBe(false);
    rerender(<List count={100} resetKey="b" />);
    expect(last!.virtual).toBe(true);
  });

  it("never calibrates or falls back on fewer than 3 drawn rows", () => {
    // Without overscan a 400 px view of 400 px rows draws one row; it is five times too tall.
    rowHeightOf = () => 2000;
    const { rerender } = render(<List count={61} rowHeight={400} overscan={0} />);
    expect(last).toMatchObject({ virtual: true, start: 0, end: 1 });
    rerender(<List count={61} rowHeight={400} overscan={0} />);
    expect(last).toMatchObject({ virtual: true, start: 0, end: 1 });
  });
});

/**
 * Rows here carry the index attribute that key handling and `focusRow` search for. The two buttons
 * are slots 0 and 1, which lets the tests check that the column is kept.
 */
function KeyedList({ count }: { count: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const w = useWindowedList({ count, rowHeight: 40, scrollRef });
  last = w;
  const rows = [];
  for (let i = w.start; i < w.end; i++)
    rows.push(
      <div key={i} data-row={i} data-row-index={i}>
        <button type="button">open {i}</button>
        <button type="button">delete {i}</button>
        {i === 0 && <input aria-label="filter" />}
      </div>,
    );
  return (
    <div ref={scrollRef} data-testid="scroller" onKeyDown={w.onKeyDown}>
      {w.padTop > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: w.padTop }} />}
      {rows}
      {w.padBottom > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: w.padBottom }} />}
    </div>
  );
}

describe("keys in a windowed list", () => {
  // The event must bubble to reach React's handler, and `act` flushes the redraw and its layout
  // effects, where focus on a row that was not yet drawn is finally set.
  const press = (el: Element, key: string) => act(() => void el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true })));
  const focused = () => document.activeElement?.textContent;

  // With 200 rows the last one is missing at first, so End scrolls to 200 × 40 − 400 = 7600 and
  // focus waits for the redraw. With 20 all rows exist and focus moves directly.
  it.each([200, 20])("reach the last and the first of %d rows, drawing them first", (count) => {
    const { getByText } = render(<KeyedList count={count} />);
    getByText("open 0").focus();
    press(document.activeElement!, "End");
    expect(focused()).toBe(`open ${count - 1}`);
    expect(last!.end).toBe(count);
    press(document.activeElement!, "ArrowUp");
    expect(focused()).toBe(`open ${count - 2}`);
    press(document.activeElement!, "Home");
    expect(focused()).toBe("open 0");
    expect(last!.start).toBe(0);
  });

  it("keep the column: from a row's second button to the next row's second button", () => {
    const { getByText } = render(<KeyedList count={200} />);
    getByText("delete 3").focus();
    press(document.activeElement!, "ArrowDown");
    expect(focused()).toBe("delete 4");
  });

  it("leave keys typed in a field alone", () => {
    const { getByLabelText } = render(<KeyedList count={200} />);
    const input = getByLabelText("filter");
    input.focus();
    // End would otherwise lead to row 199; in a text field it belongs to the caret, so the handler
    // returns before looking for a row.
    press(input, "End");
    expect(document.activeElement).toBe(input);
  });

  it("focusRow draws a row far outside the window and focuses it", () => {
    render(<KeyedList count={5000} />);
    expect(last!.end).toBeLessThan(20);
    // The row lies below the view, so it is brought to the bottom edge: 4321 × 40 + 40 − 400 =
    // 172480, which draws rows 4308 to 4326.
    act(() => last!.focusRow(4321, 1));
    expect(focused()).toBe("delete 4321");
    expect(last!.start).toBeLessThanOrEqual(4321);
    expect(last!.end).toBeGreaterThan(4321);
  });
});

describe("readMetrics", () => {
  it("measures a list that starts below the top of its scrolling container", async () => {
    const { readMetrics } = await import("./windowedList");
    const scroller = document.createElement("div");
    const list = document.createElement("div");
    list.style.rowGap = "8px";
    list.style.paddingTop = "4px";
    scroller.appendChild(list);
    document.body.appendChild(scroller);
    const rect = (top: number, bottom: number) => ({ top, bottom, height: bottom - top }) as DOMRect;
    // Set on the instances, these take precedence over the prototype mock. The visible part of the
    // list runs from 100 to 400, hence a viewport of 300, and the offset is 100 plus 4 of padding.
    scroller.getBoundingClientRect = () => rect(0, 400);
    list.getBoundingClientRect = () => rect(100, 3000);
    scroller.scrollTop = 0;
    const m = readMetrics(scroller, list);
    // Removed by hand before the assertions, since `cleanup` only unmounts what `render` mounted.
    scroller.remove();
    expect(m).toEqual({ scrollTop: 0, offset: 104, viewport: 300, gap: 8 });
    // The hook's position is scrollTop − offset: negative here, so the window starts at row 0.
    expect(computeWindow(100, 58, m.viewport, m.scrollTop - m.offset, 4, m.gap).start).toBe(0);
  });
});
