// The script a tab page runs first: it takes the app's shortcuts from the page and reports them.
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { keyCaptureSource } from "./key-capture";

/** Runs the script against a bare window and presses one key; answers what was reported and whether the page lost it. */
function press(keys: string[], key: Partial<{ key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean; repeat: boolean }>) {
  const reports: { key: string; shift: boolean }[] = [];
  const window = new EventTarget();
  runInNewContext(keyCaptureSource("__report", keys), { window, __report: (json: string) => reports.push(JSON.parse(json)) });
  const event = Object.assign(new Event("keydown", { cancelable: true }), { ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, repeat: false, code: "", ...key });
  let pageSaw = false;
  window.addEventListener("keydown", () => (pageSaw = true));
  window.dispatchEvent(event);
  return { reported: reports.map((r) => `${r.shift ? "shift+" : ""}${r.key}`), prevented: event.defaultPrevented, pageSaw };
}

describe("the shortcut capture of a tab page", () => {
  const keys = ["t", "k", "shift+k"];
  it.each([
    [{ key: "t", ctrlKey: true }, ["t"]],
    [{ key: "k", ctrlKey: true }, ["k"]],
    [{ key: "k", metaKey: true }, ["k"]],
    [{ key: "K", ctrlKey: true, shiftKey: true }, ["shift+K"]],
    [{ key: "T", ctrlKey: true, shiftKey: true }, []],
    [{ key: "k", ctrlKey: true, altKey: true }, []],
    [{ key: "k", ctrlKey: true, repeat: true }, []],
    [{ key: "k" }, []],
    [{ key: "j", ctrlKey: true }, []],
  ])("%o is taken as %o", (key, reported) => {
    const r = press(keys, key);
    expect(r.reported).toEqual(reported);
    // A taken key never reaches the page; any other key is the page's.
    expect(r.prevented).toBe(reported.length > 0);
    expect(r.pageSaw).toBe(reported.length === 0);
  });
});
