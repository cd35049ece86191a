/*
 * Drives the confirmation dialog through its real store: confirmDialog puts a request in the
 * store, the mounted host draws it, and a key, click or press settles the promise the caller
 * holds. The tests check both the answer and where focus is. The store and the language outlive a
 * single test, so both are put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../i18n";
import { confirmDialog, useConfirmStore } from "./confirm";
import { ConfirmHost } from "./ConfirmHost";

/**
 * The outer handler plays the part of a screen that has its own use for Escape. It hears the key
 * only if the event is allowed to travel down and bubble back up through React.
 */
function Page({ onEscape }: { onEscape?: () => void }) {
  return (
    <div onKeyDown={(e) => e.key === "Escape" && onEscape?.()}>
      <input aria-label="screen field" />
      <ConfirmHost />
    </div>
  );
}

// Wrapped in a record: an async function returning the answer itself would wait for it.
async function open(options: Parameters<typeof confirmDialog>[0] = { title: "Delete exam?" }) {
  // The assertion is needed because the value is assigned inside a callback, which TypeScript does
  // not follow.
  let answer!: Promise<boolean>;
  // Awaiting act lets the host render and run its effects, so the focus and the window key
  // listener are in place before a test presses anything.
  await act(async () => {
    answer = confirmDialog(options);
  });
  return { answer };
}

describe("confirm dialog", () => {
  afterEach(() => {
    // A request left open would be drawn by the next test's host. With none open, finish returns
    // at once, so this can run after every test. It comes before the unmount so that the host
    // still sees the change.
    act(() => useConfirmStore.getState().finish(false));
    cleanup();
    useI18n.getState().setLang("en");
  });

  it("opens with focus on Confirm, labelled and described", async () => {
    render(<Page />);
    void open({ title: "Delete deck?", body: "Cards go too." });
    const dialog = await screen.findByRole("dialog");
    // Ids come from a counter that keeps growing across tests, so the expected value is read from
    // the store and not written out.
    const id = useConfirmStore.getState().request!.id;
    expect(dialog.getAttribute("aria-labelledby")).toBe(`confirm-title-${id}`);
    expect(dialog.getAttribute("aria-describedby")).toBe(`confirm-body-${id}`);
    expect(document.getElementById(`confirm-body-${id}`)!.textContent).toBe("Cards go too.");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirm" }));
  });

  it("without a body has no paragraph and no description link; labels follow the language", async () => {
    render(<Page />);
    useI18n.getState().setLang("zh");
    void open({ title: "删除？" });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.hasAttribute("aria-describedby")).toBe(false);
    expect(dialog.querySelector("p")).toBeNull();
    expect(screen.getByRole("button", { name: "确认" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "取消" })).toBeTruthy();
  });

  it("Enter confirms even with focus on Cancel; Space on Cancel cancels", async () => {
    const user = userEvent.setup();
    render(<Page />);
    const { answer: first } = await open();
    // On a focused Cancel button, Enter would normally click it and answer false. The dialog's
    // window listener takes the key first and answers true. Space is not handled there, so it
    // still clicks the button and gives false.
    screen.getByRole("button", { name: "Cancel" }).focus();
    await user.keyboard("{Enter}");
    expect(await first).toBe(true);
    const { answer: second } = await open();
    screen.getByRole("button", { name: "Cancel" }).focus();
    await user.keyboard(" ");
    expect(await second).toBe(false);
  });

  it("Escape cancels and the screen underneath never sees it", async () => {
    const onEscape = vi.fn();
    const user = userEvent.setup();
    render(<Page onEscape={onEscape} />);
    const { answer } = await open();
    await user.keyboard("{Escape}");
    expect(await answer).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps Tab inside the card", async () => {
    const user = userEvent.setup();
    render(<Page />);
    void open();
    await screen.findByRole("dialog");
    // Cancel comes before Confirm in the page, so Tab from Confirm steps past the last button and
    // must wrap to Cancel, and Shift+Tab from there wraps back.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Cancel" }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirm" }));
  });

  it("a second request answers the first false and takes the focus", async () => {
    render(<Page />);
    const { answer: first } = await open({ title: "First?" });
    const { answer: second } = await open({ title: "Second?" });
    // Nobody pressed anything for the first request: asking again settled it. The host stayed
    // mounted throughout, so the focus check below covers a change of request, not a first
    // opening.
    expect(await first).toBe(false);
    expect(screen.getByRole("heading").textContent).toBe("Second?");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Confirm" }));
    act(() => useConfirmStore.getState().finish(true));
    expect(await second).toBe(true);
  });

  it("a press on the backdrop cancels, one inside the card does not", async () => {
    render(<Page />);
    const { answer } = await open();
    fireEvent.mouseDown(screen.getByRole("heading"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The dialog's parent is the backdrop, so here the press lands on the very element that
    // carries the handler.
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement!);
    expect(await answer).toBe(false);
  });

  it("two quick clicks on Confirm answer once; danger draws the red button", async () => {
    const settle = vi.fn();
    render(<Page />);
    await act(async () => {
      void confirmDialog({ title: "Wipe?", danger: true, confirmLabel: "Wipe" }).then(settle);
    });
    // The button is kept in a variable because the first click removes it from the page, and a
    // second lookup would throw.
    const button = screen.getByRole("button", { name: "Wipe" });
    expect(button.className).toContain("confirm-danger");
    fireEvent.click(button);
    fireEvent.click(button);
    // Promise callbacks run in a later microtask; this empty act lets them run before the calls
    // are counted.
    await act(async () => {});
    expect(settle).toHaveBeenCalledTimes(1);
    expect(settle).toHaveBeenCalledWith(true);
  });
});
