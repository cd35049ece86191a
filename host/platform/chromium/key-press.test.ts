import { describe, expect, it } from "vitest";
import { keyEventParams } from "./key-press";

describe("keyEventParams", () => {
  it.each([
    [{ key: "Tab" }, { type: "rawKeyDown", code: "Tab", windowsVirtualKeyCode: 9, modifiers: 0 }],
    [{ key: "Tab", shift: true }, { type: "rawKeyDown", code: "Tab", modifiers: 8 }],
    [{ key: "Escape" }, { type: "rawKeyDown", code: "Escape", windowsVirtualKeyCode: 27 }],
    [{ key: "Enter" }, { type: "keyDown", text: "\r", windowsVirtualKeyCode: 13 }],
    [{ key: " " }, { type: "keyDown", code: "Space", text: " " }],
    [{ key: "k", ctrl: true }, { type: "rawKeyDown", key: "k", code: "KeyK", windowsVirtualKeyCode: 75, modifiers: 2 }],
    [{ key: "K", ctrl: true, shift: true }, { type: "rawKeyDown", key: "K", code: "KeyK", windowsVirtualKeyCode: 75, modifiers: 10 }],
    [{ key: "t", meta: true, alt: true }, { type: "rawKeyDown", code: "KeyT", modifiers: 5 }],
    [{ key: "a" }, { type: "keyDown", text: "a", code: "KeyA" }],
  ])("%o presses as %o", (press, down) => {
    const params = keyEventParams(press)!;
    expect(params[0]).toMatchObject(down);
    expect(params[1]).toMatchObject({ type: "keyUp", code: params[0].code, key: press.key });
    if (down.type === "rawKeyDown") expect(params[0]).not.toHaveProperty("text");
  });

  it("knows no key it has no code for", () => {
    expect(keyEventParams({ key: "F13" })).toBeNull();
  });
});
