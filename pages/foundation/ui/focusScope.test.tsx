/*
 * Checks the focus rules of a dialog through a small page: focus goes in on opening, Tab cycles
 * inside, and focus returns on closing. The page's opener mounts the dialog and its close callback
 * unmounts it, so opening and closing are real mounts and unmounts of the hook. Focus is read as a
 * label or text after pending work has finished.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useFocusScope, type FocusScopeOptions } from "./focusScope";

/**
 * The props left after children and label are passed on as the hook's options, so a test sets them
 * directly on the dialog.
 */
function Dialog({ children, label = "Dialog", ...options }: FocusScopeOptions & { children?: ReactNode; label?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusScope(ref, options);
  return (
    <div ref={ref} role="dialog" aria-label={label}>
      {children}
    </div>
  );
}

/** A page with an opener button and, while open, the dialog it opens. */
function Page({ dialog, after }: { dialog: (close: () => void) => ReactNode; after?: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <button>Behind</button>
      {open && dialog(() => setOpen(false))}
      {after}
    </>
  );
}

/**
 * An empty async act lets queued promises and effects finish, so focus is read after the hook has
 * moved it.
 */
const flush = () => act(async () => {});
/**
 * The label comes first because an input has no text and a dialog's text would be that of all its
 * content.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute("aria-label") ?? document.activeElement?.textContent;

describe("useFocusScope", () => {
  afterEach(cleanup);

  // A paragraph is passed over for the first button, a field marked data-autofocus wins over an
  // earlier button, and a dialog with no controls takes the focus itself.
  it.each([
    ["the first control", <><p>Text</p><button>One</button><button>Two</button></>, "One"],
    ["the marked field", <><button>One</button><input aria-label="Name" data-autofocus /></>, "Name"],
    ["the dialog itself without controls", <p>Only text</p>, "Dialog"],
  ])("moves focus in on open: %s", async (_name, content, expected) => {
    render(<Page dialog={() => <Dialog>{content}</Dialog>} />);
    await userEvent.click(screen.getByText("Open"));
    await flush();
    expect(focused()).toBe(expected);
  });

  it("leaves the focus a dialog gave a field of its own", async () => {
    // React focuses an autoFocus field as it mounts, so focus is already inside; moving it to One,
    // the first control, would undo that.
    render(<Page dialog={() => <Dialog><button>One</button><input aria-label="Title" autoFocus /></Dialog>} />);
    await userEvent.click(screen.getByText("Open"));
    await flush();
    expect(focused()).toBe("Title");
  });

  it("cycles Tab and Shift+Tab inside, and brings focus back in from outside", async () => {
    // The After button gives Tab somewhere to escape to: without the trap, the press on Three
    // would land there.
    render(<Page dialog={() => <Dialog><button>One</button><button>Two</button><button>Three</button></Dialog>} after={<button>After</button>} />);
    await userEvent.click(screen.getByText("Open"));
    await flush();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      seen.push(focused()!);
    }
    // Focus starts on One, so the first press already reaches Two and the third wraps from Three
    // to One. The backward run then starts from Two.
    expect(seen).toEqual(["Two", "Three", "One", "Two"]);
    seen.length = 0;
    for (let i = 0; i < 4; i++) {
      await userEvent.tab({ shift: true });
      seen.push(focused()!);
    }
    expect(seen).toEqual(["One", "Three", "Two", "One"]);
    act(() => screen.getByText("Behind").focus());
    await userEvent.tab();
    expect(focused()).toBe("One");
    act(() => screen.getByText("Behind").focus());
    // Left to the browser, Shift+Tab from Behind would go to Open; the trap sends it to the
    // dialog's last control instead.
    await userEvent.tab({ shift: true });
    expect(focused()).toBe("Three");
  });

  it("Shift+Tab on the dialog itself goes to its last control, not out", async () => {
    function Card() {
      const ref = useRef<HTMLDivElement>(null);
      // The card itself takes the focus. Its tabIndex of -1 lets it be focused by code but keeps
      // it out of the Tab order, so it is neither the first nor the last control of the cycle.
      useFocusScope(ref, { initialFocus: () => ref.current });
      return (
        <div ref={ref} role="alertdialog" aria-label="Card" tabIndex={-1}>
          <button>Keep</button>
          <button>Stop</button>
        </div>
      );
    }
    render(<Page dialog={() => <Card />} />);
    await userEvent.click(screen.getByText("Open"));
    await flush();
    expect(focused()).toBe("Card");
    await userEvent.tab({ shift: true });
    expect(focused()).toBe("Stop");
  });

  it("leaves a Tab press the dialog handled itself alone", async () => {
    const skip = (e: React.KeyboardEvent) => {
      if (e.key === "Tab") e.preventDefault();
    };
    render(<Page dialog={() => <Dialog><button>One</button><button onKeyDown={skip}>Two</button></Dialog>} />);
    await userEvent.click(screen.getByText("Open"));
    await flush();
    act(() => screen.getByText("Two").focus());
    // Two is the last control, so the trap would normally wrap to One. The button has already
    // cancelled the event, and the hook must respect that.
    await userEvent.tab();
    expect(focused()).toBe("Two");
  });

  it("gives focus back to the opener on close, unless something else took it", async () => {
    render(
      <Page
        dialog={(close) => (
          <Dialog>
            <button onClick={close}>Close</button>
            <button
              onClick={() => {
                // Focus leaves the dialog before it closes, so returning it to Open would take it
                // from an element chosen on purpose.
                screen.getByText("Behind").focus();
                close();
              }}
            >
              Go elsewhere
            </button>
          </Dialog>
        )}
      />,
    );
    await userEvent.click(screen.getByText("Open"));
    await flush();
    await userEvent.click(screen.getByText("Close"));
    await flush();
    expect(focused()).toBe("Open");
    await userEvent.click(screen.getByText("Open"));
    await flush();
    await userEvent.click(screen.getByText("Go elsewhere"));
    await flush();
    expect(focused()).toBe("Behind");
  });

  it("does not give focus back when the dialog says what opens next has its own rule", async () => {
    render(<Page dialog={(close) => <Dialog restoreFocus={false}><button onClick={close}>Close</button></Dialog>} />);
    await userEvent.click(screen.getByText("Open"));
    await userEvent.click(screen.getByText("Close"));
    await flush();
    // The focused Close button is removed with the dialog, and with no one restoring focus it
    // falls to the body.
    expect(document.activeElement).toBe(document.body);
  });

  it("traps only in the newest of two open dialogs; when the opener is gone, focus goes into the one below", async () => {
    function Stack() {
      const [inner, setInner] = useState(false);
      return (
        <>
          <Dialog label="Outer">
            <button>Outer one</button>
            {!inner && <button onClick={() => setInner(true)}>Ask</button>}
          </Dialog>
          {inner && (
            <Dialog label="Inner">
              <button>Inner one</button>
              <button onClick={() => setInner(false)}>Inner close</button>
            </Dialog>
          )}
        </>
      );
    }
    render(<Page dialog={() => <Stack />} />);
    await userEvent.click(screen.getByText("Open"));
    await userEvent.click(screen.getByText("Ask"));
    await flush();
    expect(focused()).toBe("Inner one");
    // Two presses pass over the two inner controls and return to the first. The outer dialog is
    // still mounted with its own scope, which must not act on these keys.
    await userEvent.tab();
    await userEvent.tab();
    expect(focused()).toBe("Inner one");
    await userEvent.click(screen.getByText("Inner close"));
    await flush();
    // With its opener gone, focus goes to the first control of the dialog underneath and not to
    // the page behind both.
    expect(focused()).toBe("Outer one");
  });
});
