import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  estimateTokens,
  estimateYuan,
  formatDuration,
  formatTokens,
  formatYuan,
  formatYuanFromTokens,
  useCountdown,
  yuanToTokens,
} from ".";

it.each([
  [0, "0:00"],
  [999, "0:00"],
  [61000, "1:01"],
  [3599999, "59:59"],
  [3600000, "1:00:00"],
  [-5000, "0:00"],
  [90061000, "25:01:01"],
  [Number.NaN, "0:00"],
])("formatDuration(%d) → %s", (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});

it.each([
  [-5, "0"],
  [Number.NaN, "0"],
  [0, "0"],
  [999, "999"],
  [999.6, "1,000"],
  [1000, "1K"],
  [1250, "1.3K"],
  // 2.15 and 2.45 thousand lie a hair below their halves in binary; they still round up.
  [2150, "2.2K"],
  [2450, "2.5K"],
  [12345, "12.3K"],
  [999999, "1000K"],
  [1000000, "1M"],
  [999950000, "1000M"],
  [2500000000, "2.5B"],
])("formatTokens(%d) → %s", (tokens, text) => {
  expect(formatTokens(tokens)).toBe(text.replace(",", (1000).toLocaleString().charAt(1)));
});

it.each([
  [250000, "¥0.500"],
  [1000000, "¥2.00"],
  [800, "¥0.002"],
  [100, "¥0.000"],
  [499800, "¥1.00"],
  // ¥0.0015 and ¥1.005 are halves on the decimal value.
  [750, "¥0.002"],
  [502500, "¥1.01"],
  [0, "¥0.00"],
  [-10, "¥0.00"],
  [617250000, "¥1234.50"],
])("formatYuanFromTokens(%d) → %s", (tokens, text) => {
  expect(formatYuanFromTokens(tokens)).toBe(text);
});

describe("estimates", () => {
  it.each([
    [0, 800],
    [10, 803],
    [4000, 1800],
    [-40, 800],
  ])("estimateTokens(%d) → %d", (chars, tokens) => {
    expect(estimateTokens(chars)).toBe(tokens);
  });

  it("uses the given overhead, never below 0", () => {
    expect(estimateTokens(8, 0)).toBe(2);
    expect(estimateTokens(8, -50)).toBe(2);
  });

  it("shows 4000 characters as ¥0.004 and converts yuan back to tokens", () => {
    expect(formatYuan(estimateYuan(4000))).toBe("¥0.004");
    expect(yuanToTokens(0.01)).toBe(5000);
    expect(formatYuan(Number.POSITIVE_INFINITY)).toBe("¥0.00");
  });
});

describe("useCountdown", () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function Countdown({ target }: { target?: number }) {
    return <span data-testid="left">{useCountdown(target)}</span>;
  }

  it("ticks every second, stops at 0 and gives 0 without a target", () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { getByTestId, rerender } = render(<Countdown target={1_002_500} />);
    expect(getByTestId("left").textContent).toBe("2500");
    act(() => vi.advanceTimersByTime(1000));
    expect(getByTestId("left").textContent).toBe("1500");
    act(() => vi.advanceTimersByTime(3000));
    expect(getByTestId("left").textContent).toBe("0");
    rerender(<Countdown />);
    expect(getByTestId("left").textContent).toBe("0");
    expect(vi.getTimerCount()).toBe(0);
  });
});
