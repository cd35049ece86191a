/*
 * Drives the rendered calculator screen through real key presses and clicks, then reads the
 * outcome from the page text. Evaluation is asynchronous, so checks that depend on a finished =
 * wait for the Ans flag, the history or the memory to change, while plain typing is checked at
 * once. One group replaces the maths loader to hold evaluation back and prove that queued keys
 * keep their order. The last group switches the same screen to graph mode.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { loadMath, mathEngineLoader, type MathEngine } from "../../foundation/loaders/mathEngine";
import { Calculator } from "./Calculator";

beforeAll(async () => {
  // Loaded once here so the screen's own load answers at once.
  await loadMath();
});
// The assertions match English button names and messages, so the language is fixed before each
// test.
beforeEach(() => useI18n.getState().setLang("en"));
// Unmounting matters because the helpers search the whole document and would otherwise find an
// earlier test's screen. Restoring mocks gives later tests the real loader back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A blank calculator reads "0" here, so that value can mean nothing has been entered.
 */
const expression = () => screen.getByTestId("calc-expression").textContent;
const result = () => document.querySelector(".calc-result")!.textContent;
const key = (id: string) => document.querySelector(`[data-key="${id}"]`) as HTMLButtonElement;
/**
 * Gives null while no answer has been stored, which lets tests tell no Ans apart from an Ans of 0.
 */
const ansFlag = () => document.querySelector(".calc-flag-ans")?.textContent ?? null;
/**
 * Lists entries from newest to oldest, each as the expression followed by "= " and its value.
 */
const historyItems = () => [...document.querySelectorAll(".calc-history-list button")].map((b) => b.textContent);

function setup() {
  const user = userEvent.setup();
  render(<Calculator />);
  return user;
}

describe("calculator keyboard and display", () => {
  it("moves Ans and the preview one step per = on an expression that uses Ans", async () => {
    const user = setup();
    await user.keyboard("3=");
    await waitFor(() => expect(ansFlag()).toBe("Ans 3"));
    await user.keyboard("*2");
    expect(expression()).toBe("Ans×2");
    await user.keyboard("{Enter}");
    await waitFor(() => expect(ansFlag()).toBe("Ans 6"));
    // Ans has just become 6 and the expression is still Ans×2, so the preview already shows the
    // next step, 12. Pressing = again makes that the answer and moves the preview to 24.
    expect(result()).toBe("= 12");
    await user.keyboard("=");
    await waitFor(() => expect(ansFlag()).toBe("Ans 12"));
    expect(result()).toBe("= 24");
  });

  it("maps typed keys to display symbols and ignores the rest", async () => {
    const user = setup();
    await user.keyboard("2x3-1/4p{Shift>}P{/Shift}ab^(.5)!%");
    // The letters a and b and the shifted P leave no trace, while x, -, / and lower-case p turn
    // into ×, −, ÷ and π.
    expect(expression()).toBe("2×3−1÷4π^(.5)!%");
    await user.keyboard("{Backspace}{Backspace}");
    expect(expression()).toBe("2×3−1÷4π^(.5)");
    await user.keyboard("{Escape}");
    expect(expression()).toBe("0");
  });

  it("leaves keys typed in the grapher's fields to the fields", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "Graph" }));
    const y2 = screen.getByRole("textbox", { name: "Y₂ =" });
    await user.click(y2);
    await user.keyboard("x+1");
    expect((y2 as HTMLInputElement).value).toBe("x+1");
    await user.click(screen.getByRole("button", { name: "Calculator" }));
    // The x+1 typed into the Y₂ field must not have reached the calculator's expression behind it.
    expect(expression()).toBe("0");
    // A focused text field in calculator mode keeps its keys too.
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    await user.keyboard("12");
    expect(expression()).toBe("0");
    field.remove();
  });

  it("leaves keys another control already acted on", async () => {
    const user = setup();
    await user.keyboard("12");
    const takeKeys = (e: KeyboardEvent) => e.preventDefault();
    // Listening in the capture phase on window runs this before the handlers further down, so the
    // keys arrive already marked as handled.
    window.addEventListener("keydown", takeKeys, true);
    try {
      await user.keyboard("3{Enter}{Backspace}");
    } finally {
      // Removed even when the typing fails, since a leftover listener would swallow the keys of
      // later tests.
      window.removeEventListener("keydown", takeKeys, true);
    }
    expect(expression()).toBe("12");
    // A null flag shows that the blocked Enter evaluated nothing; otherwise 12 would have become
    // the answer.
    expect(ansFlag()).toBe(null);
  });

  it("deletes whole tokens, and edits the evaluated expression after =", async () => {
    const user = setup();
    await user.click(key("second"));
    await user.click(key("sin"));
    // The inverse sine goes in as one token, so a single delete empties the display. Using it also
    // switches the second function off.
    expect(expression()).toBe("sin⁻¹(");
    expect(key("second").getAttribute("aria-pressed")).toBe("false");
    await user.click(key("delete"));
    expect(expression()).toBe("0");
    await user.click(key("digit-5"));
    await user.click(key("inverse"));
    await user.click(key("delete"));
    // The inverse key adds one token as well, so one delete takes it away and leaves the 5.
    expect(expression()).toBe("5");
    await user.keyboard("+3=");
    await waitFor(() => expect(ansFlag()).toBe("Ans 8"));
    await user.click(key("delete"));
    // Evaluating leaves 5+3 in place for editing, so delete removes the 3 rather than clearing a
    // finished result.
    expect(expression()).toBe("5+");
  });

  it("keeps the second function on for ln, and AC turns it off keeping Ans", async () => {
    const user = setup();
    await user.keyboard("4=");
    await waitFor(() => expect(ansFlag()).toBe("Ans 4"));
    await user.click(key("second"));
    await user.click(key("ln"));
    // Starting a function after = replaces the evaluated 4 instead of joining on to it.
    expect(expression()).toBe("ln(");
    expect(key("second").getAttribute("aria-pressed")).toBe("true");
    await user.click(key("clear"));
    expect(key("second").getAttribute("aria-pressed")).toBe("false");
    expect(ansFlag()).toBe("Ans 4");
    expect(historyItems()).toEqual(["4= 4"]);
  });

  it("shows errors in the result line and clears them on the next key", async () => {
    const user = setup();
    await user.keyboard("=");
    expect(screen.getByRole("alert").textContent).toBe("Error: enter an expression");
    await user.keyboard("1/0=");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Error: division by zero"));
    expect(ansFlag()).toBeNull();
    await user.keyboard("{Backspace}");
    expect(screen.queryByRole("alert")).toBeNull();
    // With the 0 deleted, 1÷ is incomplete, so the preview shows a placeholder rather than an
    // error.
    expect(result()).toBe("…");
  });
});

describe("keys pressed while the library loads", () => {
  /** The library as on a first use: not there yet, arriving when `arrive` is called. */
  async function slowLibrary() {
    const engine = await loadMath();
    let arrive!: () => void;
    // The promise callback runs at once, so arrive is already assigned when the returned function
    // uses it.
    const arrived = new Promise<MathEngine>((resolve) => (arrive = () => resolve(engine)));
    let ready = false;
    vi.spyOn(mathEngineLoader, "get").mockImplementation(() => (ready ? engine : undefined));
    vi.spyOn(mathEngineLoader, "load").mockImplementation(() => arrived);
    return async () => {
      // The flag is set before the promise resolves, so code that wakes up and calls get finds the
      // engine there.
      ready = true;
      await act(async () => arrive());
    };
  }

  it("are handled after the = before them, in the order pressed", async () => {
    const arrive = await slowLibrary();
    const user = setup();
    await user.keyboard("2+3=*4");
    await user.click(key("store"));
    await user.keyboard("{Backspace}");
    await arrive();
    await waitFor(() => expect(ansFlag()).toBe("Ans 5"));
    // Replayed in order, 2+3= gives Ans 5, *4 makes Ans×4, store saves 20, and the backspace then
    // removes the 4. Handling the backspace before the store would save a different value.
    expect(expression()).toBe("Ans×");
    expect(document.querySelectorAll(".calc-memory-value")[1]!.textContent).toBe("20");
    // Storing works out a value but adds no history entry, so just the = shows up.
    expect(historyItems()).toEqual(["2+3= 5"]);
    await user.keyboard("2=");
    await waitFor(() => expect(ansFlag()).toBe("Ans 10"));
  });

  it("wait behind a second = as well", async () => {
    const arrive = await slowLibrary();
    const user = setup();
    await user.keyboard("2+3=*4=-1");
    await arrive();
    await waitFor(() => expect(ansFlag()).toBe("Ans 20"));
    expect(expression()).toBe("Ans−1");
    // The first = must finish before *4 is read, giving 5×4 = 20; the trailing -1 then starts from
    // that new answer.
    expect(historyItems()).toEqual(["Ans×4= 20", "2+3= 5"]);
  });
});

describe("history and memory", () => {
  it("skips an identical newest entry and keeps the newest 20", async () => {
    const user = setup();
    await user.keyboard("2+3=");
    await waitFor(() => expect(historyItems()).toEqual(["2+3= 5"]));
    await user.keyboard("=");
    await waitFor(() => expect(ansFlag()).toBe("Ans 5"));
    expect(historyItems()).toHaveLength(1);
    // Twenty different expressions follow 2+3, making 21 in all, so the oldest is pushed out and 1
    // becomes the last entry.
    for (let i = 1; i <= 20; i++) await user.keyboard(`{Escape}${i}=`);
    await waitFor(() => expect(historyItems()[0]).toBe("20= 20"));
    expect(historyItems()).toHaveLength(20);
    expect(historyItems().at(-1)).toBe("1= 1");
    await user.click(screen.getByTitle("Load this expression: 7"));
    expect(expression()).toBe("7");
    await user.click(screen.getByRole("button", { name: "Clear history" }));
    expect(screen.getByText("Answers you evaluate appear here — click one to reuse it.")).toBeTruthy();
  });

  it("stores the 12-digit value, copies Ans from a blank display, and recalls with brackets when needed", async () => {
    const user = setup();
    expect(key("store").disabled).toBe(true);
    expect(key("recall").disabled).toBe(true);
    await user.keyboard("1/3");
    await user.click(key("store"));
    const memory = () => document.querySelectorAll(".calc-memory-value")[1].textContent;
    await waitFor(() => expect(memory()).toBe("0.333333333333"));
    // Storing evaluates 1÷3 without touching Ans or the history.
    expect(ansFlag()).toBeNull();
    expect(historyItems()).toEqual([]);
    await user.keyboard("{Escape}m*3");
    await user.keyboard("{Escape}");
    await user.keyboard("2");
    await user.click(key("recall"));
    expect(expression()).toBe("20.333333333333");

    await user.keyboard("{Escape}0-5=");
    await waitFor(() => expect(ansFlag()).toBe("Ans -5"));
    await user.keyboard("{Escape}");
    // The display is blank after Escape, so store takes the last answer, -5, rather than reporting
    // an empty expression.
    await user.click(key("store"));
    await waitFor(() => expect(memory()).toBe("-5"));
    await user.keyboard("2");
    await user.click(key("recall"));
    expect(expression()).toBe("2-5");
  });
});

describe("graph mode", () => {
  it("shows the empty notice only when both functions are blank", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "Graph" }));
    const y1 = screen.getByRole("textbox", { name: "Y₁ =" });
    const y2 = screen.getByRole("textbox", { name: "Y₂ =" });
    // Y₁ already holds a function when the grapher opens, so the notice appears after that field
    // is cleared.
    expect(screen.queryByText("Enter a function in Y₁ to plot it.")).toBeNull();
    await user.clear(y1);
    expect(screen.getByText("Enter a function in Y₁ to plot it.")).toBeTruthy();
    await user.type(y2, "x");
    // A function in Y₂ is enough to hide the notice, even though its text mentions Y₁.
    expect(screen.queryByText("Enter a function in Y₁ to plot it.")).toBeNull();
  });

  it("zooms out from the Trig preset and warns on an invalid window", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "Graph" }));
    const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
    await user.click(screen.getByRole("button", { name: "Trig" }));
    expect([field("Xmin").value, field("Xmax").value, field("Ymin").value, field("Ymax").value]).toEqual(["-6.28319", "6.28319", "-1.5", "1.5"]);
    await user.click(screen.getByRole("button", { name: "Zoom out" }));
    // Zooming out doubles the width and height around the centre, so ±6.28319 becomes ±12.5664 and
    // ±1.5 becomes ±3. Fields show six significant digits.
    expect([field("Xmin").value, field("Xmax").value, field("Ymin").value, field("Ymax").value]).toEqual(["-12.5664", "12.5664", "-3", "3"]);
    // An empty bound counts as an invalid window, and the warning stays until Reset restores
    // usable limits.
    await user.clear(field("Ymin"));
    expect(screen.getByRole("alert").textContent).toBe("Xmin must be less than Xmax, and Ymin less than Ymax.");
    await user.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field("Xmin").value).toBe("-10");
  });

  it("fills the Y fields from the fit and keeps them when Auto Y goes off", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "Graph" }));
    const y1 = screen.getByRole("textbox", { name: "Y₁ =" });
    await user.clear(y1);
    await user.type(y1, "5");
    await user.click(screen.getByRole("switch", { name: "Auto Y-range" }));
    const ymin = screen.getByRole("textbox", { name: "Ymin" }) as HTMLInputElement;
    // A constant 5 has no height of its own, so the fit leaves one unit on each side and gives 4
    // to 6.
    await waitFor(() => expect(ymin.value).toBe("4"));
    expect(ymin.disabled).toBe(true);
    await user.click(screen.getByRole("switch", { name: "Auto Y-range" }));
    // Switching the fit off unlocks the fields but keeps the fitted numbers as a starting point
    // for editing.
    expect(ymin.disabled).toBe(false);
    expect(ymin.value).toBe("4");
    expect((screen.getByRole("textbox", { name: "Ymax" }) as HTMLInputElement).value).toBe("6");
  });

  it("shares the angle mode with the calculator and lists a function it cannot plot", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "Graph" }));
    const bar = document.querySelector(".calc-chart-bar") as HTMLElement;
    await user.click(within(bar).getByRole("button", { name: "Toggle degrees / radians" }));
    expect(within(bar).getByRole("button", { name: "Toggle degrees / radians" }).textContent).toBe("RAD");
    await user.type(screen.getByRole("textbox", { name: "Y₂ =" }), "Ans");
    // Ans has no meaning inside a plotted function, so the message names Y₂ and the unknown
    // symbol. The pattern checks just the start of the text.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toMatch(/^Couldn’t plot Y₂: Undefined symbol Ans/));
    await user.click(screen.getByRole("button", { name: "Calculator" }));
    // The toggle was pressed in the graph bar, yet the calculator's own key shows RAD, so both
    // modes read one setting.
    expect(key("angle").textContent).toBe("RAD");
  });
});
