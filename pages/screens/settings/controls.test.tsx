/*
 * Checks both controls as components driven by their props. Each is rendered with fixed props and
 * clicked, then judged by the callback's arguments and its ARIA state. As the props stay the same
 * after a click, a control that kept state of its own would show it.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Segmented, Toggle } from "./controls";

// Takes the rendered control out of the document; left there, it would give the next case's role
// queries several matches.
afterEach(cleanup);

describe("Toggle", () => {
  it.each([true, false])("shows what it is given (%s) and asks for the opposite", async (checked) => {
    const onChange = vi.fn();
    render(<Toggle checked={checked} onChange={onChange} label="Sounds" />);
    const sw = screen.getByRole("switch", { name: "Sounds" });
    expect(sw.getAttribute("aria-checked")).toBe(String(checked));
    await userEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(!checked);
    // It keeps no state of its own.
    expect(sw.getAttribute("aria-checked")).toBe(String(checked));
  });
});

describe("Segmented", () => {
  const options = [
    { id: "a", label: "Alpha" },
    { id: "b", label: "Beta" },
  ];

  it("marks no button when the value matches none", () => {
    // The type lets this through because value also accepts a plain string.
    render(<Segmented value="zzz" options={options} onChange={() => {}} label="Pick" />);
    expect(screen.getByRole("group", { name: "Pick" })).toBeTruthy();
    for (const b of screen.getAllByRole("button")) expect(b.getAttribute("aria-pressed")).toBe("false");
  });

  it("calls onChange again when the active button is clicked", async () => {
    const onChange = vi.fn();
    render(<Segmented value="b" options={options} onChange={onChange} label="Pick" />);
    expect(screen.getByRole("button", { name: "Beta" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Beta" }));
    await userEvent.click(screen.getByRole("button", { name: "Alpha" }));
    // The value stays b throughout, so the first call comes from the button that is already
    // active.
    expect(onChange.mock.calls).toEqual([["b"], ["a"]]);
  });
});
