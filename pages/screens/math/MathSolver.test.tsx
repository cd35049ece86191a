/*
 * Exercises the solver twice over: first through the rendered component, with typing, shortcuts,
 * history and copying, then through solve alone, where values and failure details can be compared
 * directly. The engine is loaded before any test, and the language is set to English before each
 * one because elements are found by their English names. Evaluation is asynchronous, so results
 * are awaited, while the small query helpers read the document anew at each call.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { loadMath } from "../../foundation/loaders/mathEngine";
import { MathSolver, SolveFailure, solve } from "./MathSolver";

beforeAll(async () => {
  await loadMath();
});
beforeEach(() => useI18n.getState().setLang("en"));
afterEach(() => {
  cleanup();
  // Done here so that the copy test cannot leave its fake clock to later tests, even when it fails
  // halfway.
  vi.useRealTimers();
});

const editor = () => screen.getByRole("textbox", { name: "Math Solver" }) as HTMLTextAreaElement;
/**
 * Null means no result is on screen, which the error tests rely on.
 */
const shown = () => document.querySelector(".math-result-value")?.textContent ?? null;
/**
 * Each entry's text runs expression and result together, as in "3*2= 6", newest first.
 */
const history = () => [...document.querySelectorAll(".math-history-list button")].map((b) => b.textContent);

describe("math solver", () => {
  it.each([
    ["\\frac{1}{2}+\\frac{1}{3}", "= 0.83333333333333"],
    ["\\sqrt{144}", "= 12"],
    ["2^{10}", "= 1024"],
    ["\\sin(\\pi/2)", "= 1"],
  ])("evaluates the example %s", async (example, out) => {
    const user = userEvent.setup();
    render(<MathSolver />);
    await user.click(screen.getByRole("button", { name: example }));
    // Choosing an example only fills the editor; the result needs the separate click on Evaluate.
    expect(editor().value).toBe(example);
    await user.click(screen.getByRole("button", { name: "Evaluate" }));
    await waitFor(() => expect(shown()).toBe(out));
  });

  it("gives one half for \\frac12 and evaluates with Control-Enter", async () => {
    const user = userEvent.setup();
    render(<MathSolver />);
    // In user-event's syntax {Control>} holds the key down and {/Control} releases it. The editor
    // check below also proves that this Enter adds no line break.
    await user.type(editor(), "\\frac12{Control>}{Enter}{/Control}");
    await waitFor(() => expect(shown()).toBe("= 0.5"));
    expect(editor().value).toBe("\\frac12");
  });

  it.each([
    ["linux", "LaTeX or plain math · Ctrl+Enter to evaluate", "{Control>}{Enter}{/Control}"],
    ["darwin", "LaTeX or plain math · ⌘↵ to evaluate", "{Meta>}{Enter}{/Meta}"],
  ])("on %s names the shortcut that evaluates: %s", async (platform, hint, keys) => {
    // Must be set before rendering, since the hint is compared straight afterwards.
    window.kiv = { platform } as unknown as typeof window.kiv;
    try {
      const user = userEvent.setup();
      render(<MathSolver />);
      expect(document.querySelector(".math-hint")!.textContent).toBe(hint);
      await user.type(editor(), `2^3${keys}`);
      await waitFor(() => expect(shown()).toBe("= 8"));
    } finally {
      // Reset even on failure, because window is shared with the tests that follow.
      window.kiv = undefined;
    }
  });

  it("shows an error, never a result, for what rewrites to nothing or fails", async () => {
    const user = userEvent.setup();
    render(<MathSolver />);
    await user.type(editor(), "\\quad");
    await user.click(screen.getByRole("button", { name: "Evaluate" }));
    // An exact match, so it also proves that no "Details:" part is shown when the input rewrites
    // to nothing.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Couldn’t evaluate that expression."));
    expect(shown()).toBeNull();
    await user.clear(editor());
    await user.type(editor(), "2+");
    await user.click(screen.getByRole("button", { name: "Evaluate" }));
    // The wording after "Details:" is left open here; the test asks only that some text follows.
    // The two sentences touch because textContent adds no space between elements.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toMatch(/^Couldn’t evaluate that expression\.Details: .+/));
    expect(history()).toEqual([]);
    // Typing clears the error.
    await user.type(editor(), "1");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("tells why it cannot answer: a command it does not know, a value that is not a finite number", async () => {
    const user = userEvent.setup();
    render(<MathSolver />);
    await user.type(editor(), "\\alpha+3");
    await user.click(screen.getByRole("button", { name: "Evaluate" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Couldn’t evaluate that expression.Details: \\alpha isn’t supported here."));
    await user.clear(editor());
    await user.type(editor(), "0/0");
    await user.click(screen.getByRole("button", { name: "Evaluate" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Couldn’t evaluate that expression.Details: The result is not a finite number."));
    expect(shown()).toBeNull();
    expect(history()).toEqual([]);
  });

  it("asks for input on a blank editor, where only the key reaches the check", async () => {
    const user = userEvent.setup();
    render(<MathSolver />);
    // Three spaces separate the two buttons' rules: Evaluate needs something other than blanks,
    // while Clear needs only a non-empty editor.
    await user.type(editor(), "   ");
    expect((screen.getByRole("button", { name: "Evaluate" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Clear" }) as HTMLButtonElement).disabled).toBe(false);
    // The disabled button cannot be clicked, so the shortcut is the way to reach the message. No
    // platform is set here, and Meta still evaluates, just as Control does in the earlier test.
    await user.keyboard("{Meta>}{Enter}{/Meta}");
    expect(screen.getByRole("alert").textContent).toBe("Type an expression first.");
  });

  it("keeps the ten newest evaluations and reloads one without evaluating", async () => {
    const user = userEvent.setup();
    render(<MathSolver />);
    // Eleven rounds are one more than the history holds, so 1*2 drops out and 2*2 becomes the
    // oldest entry.
    for (let i = 1; i <= 11; i++) {
      await user.clear(editor());
      await user.type(editor(), `${i}*2`);
      await user.click(screen.getByRole("button", { name: "Evaluate" }));
      // Waiting for each entry to reach the top before the next round keeps the order certain.
      await waitFor(() => expect(history()[0]).toBe(`${i}*2= ${i * 2}`));
    }
    expect(history()).toHaveLength(10);
    expect(history().at(-1)).toBe("2*2= 4");
    await user.click([...document.querySelectorAll<HTMLButtonElement>(".math-history-list button")].find((b) => b.textContent === "3*2= 6")!);
    expect(editor().value).toBe("3*2");
    // The stored result returns with the expression, and the length check below shows that no new
    // entry was added.
    expect(shown()).toBe("= 6");
    expect(history()).toHaveLength(10);
    await user.click(screen.getByRole("button", { name: "Clear history" }));
    expect(screen.getByText("Solved expressions show up here.")).toBeTruthy();
    // Clear empties the editor and the result.
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(editor().value).toBe("");
    expect(shown()).toBeNull();
  });

  it("copies the result and shows Copied for 1600 ms", async () => {
    const user = userEvent.setup();
    // After the setup, which puts a clipboard of its own in place.
    const writeText = vi.fn(async () => {});
    // An own property on navigator takes precedence over an inherited one, and configurable lets
    // it be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<MathSolver />);
    await user.type(editor(), "1/8");
    await user.click(screen.getByRole("button", { name: "Evaluate" }));
    await waitFor(() => expect(shown()).toBe("= 0.125"));
    // Switched on only after the result has arrived, since the steps before need real time, but
    // before the click, so that the 1600 ms timer starts on the fake clock.
    vi.useFakeTimers();
    // A native click avoids user-event's own delays, which would wait on the stopped clock. The
    // asynchronous act lets the clipboard promise settle and the label update.
    await act(async () => screen.getByRole("button", { name: /Copy result/ }).click());
    // The copied text is the bare value, without the "= " shown on screen.
    expect(writeText).toHaveBeenCalledWith("0.125");
    expect(screen.getByRole("button", { name: /Copied/ })).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1599));
    expect(screen.queryByRole("button", { name: /Copied/ })).toBeTruthy();
    // 1599 and 2 make 1601 ms, just past the limit.
    await act(async () => vi.advanceTimersByTime(2));
    expect(screen.queryByRole("button", { name: /Copied/ })).toBeNull();
  });
});

describe("solve", () => {
  // Builds one half to the given power as nested fractions: two levels give \frac{\frac{1}{2}}{2},
  // which is 0.25, and four give 0.0625. Deep nesting checks that braces are paired correctly at
  // each level.
  const nest = (levels: number): string => (levels === 0 ? "1" : `\\frac{${nest(levels - 1)}}{2}`);

  it.each([
    [nest(4), "0.0625"],
    [nest(5), "0.03125"],
    [nest(7), "0.0078125"],
    ["\\sqrt{\\frac{\\sqrt{16}}{\\frac{1}{4}}}", "4"],
    ["\\frac{2^{10}}{4}", "256"],
    ["e^{\\frac{0}{3}}", "1"],
    ["\\binom{6}{2}", "15"],
    ["\\displaystyle\\frac{1}{4}\\quad+\\qquad\\mathrm{1}", "1.25"],
    ["3\\cdot\\left(1+1\\right)\\,", "6"],
    ["\\frac12", "0.5"],
    ["\\log(1000)+\\ln(1)", "3"],
  ])("%s = %s", async (input, value) => {
    // Results are strings. In the nested root, 4 divided by 0.25 is 16, whose root is "4"; \log is
    // base ten, so \log(1000) gives 3 and \ln(1) adds 0.
    expect(await solve(input)).toBe(value);
  });

  // A known command in an unsupported form is reported by its own name, as with \log_2. 2^{10000}
  // exceeds the largest double and becomes Infinity, so it fails like a division by zero.
  it.each([
    ["\\alpha+3", { key: "math.unsupportedCommand", vars: { command: "\\alpha" } }],
    ["\\alpha", { key: "math.unsupportedCommand", vars: { command: "\\alpha" } }],
    ["\\log_2 8", { key: "math.unsupportedCommand", vars: { command: "\\log" } }],
    ["\\frac\\pi2", { key: "math.unsupportedCommand", vars: { command: "\\frac" } }],
    ["2\\hspace{1}3", { key: "math.unsupportedCommand", vars: { command: "\\hspace" } }],
    ["0/0", { key: "math.notFinite" }],
    ["2^{10000}", { key: "math.notFinite" }],
    ["\\frac{1}{0}", { key: "math.notFinite" }],
    ["-\\frac{1}{0}", { key: "math.notFinite" }],
  ])("%s is an error", async (input, detail) => {
    // Both outcomes are turned into a value: if solve succeeds the result is null, and the class
    // check below fails instead of the test passing unnoticed.
    const failure = await solve(input).then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(SolveFailure);
    expect((failure as SolveFailure).detail).toEqual(detail);
  });
});
