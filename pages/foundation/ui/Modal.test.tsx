/*
 * Checks the modal as a user meets it: Enter submits its form, three different actions close it,
 * and Tab stays within it. Each test opens it through one helper that returns spies for the close
 * and submit callbacks.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Modal } from "./Modal";

function open(disabled = false) {
  const onClose = vi.fn();
  const onSubmit = vi.fn();
  render(
    <Modal title="Edit" closeLabel="Close" onClose={onClose} onSubmit={onSubmit} footer={<button type="submit" disabled={disabled}>Save</button>}>
      <input aria-label="Name" autoFocus />
    </Modal>,
  );
  return { onClose, onSubmit };
}

describe("Modal", () => {
  afterEach(cleanup);

  it("Enter in a field submits; with the submit button disabled it does nothing", async () => {
    const { onSubmit } = open();
    await userEvent.type(screen.getByLabelText("Name"), "x{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Both modals have a field labelled Name, and the lookup below throws when it finds two.
    cleanup();
    const refused = open(true);
    await userEvent.type(screen.getByLabelText("Name"), "x{Enter}");
    expect(refused.onSubmit).not.toHaveBeenCalled();
  });

  it("closes on Escape, the close button and a press on the backdrop, not inside the dialog", async () => {
    const { onClose, onSubmit } = open();
    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.mouseDown(screen.getByRole("dialog"));
    // Escape and the close button account for the two calls; the press on the dialog itself added
    // none.
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement!);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("keeps Tab inside the dialog", async () => {
    open();
    const name = screen.getByLabelText("Name");
    expect(document.activeElement).toBe(name);
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Save" }));
    // Save is the last control and Close, in the header, the first, so this Tab wraps round and
    // the Shift+Tab after it wraps back.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Save" }));
  });
});
