// Every layer the shell draws over the page area says so while it is open (the Browser screen
// hides its tab views then), and stops saying so when it closes.
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useFakeBackend } from "../../test-support/fake-backend/harness";
import { setApiBase } from "../foundation/api/base";
import { useAuth } from "../foundation/auth";
import { confirmDialog, ConfirmHost, Modal, useConfirmStore, usePageCovered } from "../foundation/ui";
import { useAcademic } from "./academic";
import { AcademicExpiry } from "./academic/AcademicExpiry";
import { ForumNotifications } from "./bell";
import { CommandPalette } from "./palette/CommandPalette";

const fake = useFakeBackend((url) => setApiBase(url));

afterEach(() => {
  cleanup();
  // The confirmation row unmounts its host with the question unanswered, and the request lives in
  // a store that outlasts the component. Left there, it would open in the next test's ConfirmHost.
  if (useConfirmStore.getState().request) useConfirmStore.getState().finish(false);
  useAuth.setState({ token: null, user: null });
  useAcademic.setState({ enabled: false, lockedUntil: 0 });
});

/**
 * Mounts a new probe for each reading, in a React tree of its own, so the answer has to come from
 * state shared beyond the layer's own tree.
 */
const covered = () => renderHook(() => usePageCovered()).result.current;

/**
 * Each row holds a name, the view to render and the step that opens it afterwards. The first two
 * are open as soon as they mount, so their step does nothing.
 */
const layers: [string, () => ReactElement, () => unknown][] = [
  ["the command palette", () => <CommandPalette onClose={() => {}} onSelect={() => {}} />, () => {}],
  ["a form dialog", () => <Modal title="Edit" closeLabel="Close" onClose={() => {}} />, () => {}],
  ["the confirmation dialog", () => <ConfirmHost />, () => act(() => void confirmDialog({ title: "Sure?" }))],
  [
    "the end of an Academic Mode block",
    () => <AcademicExpiry />,
    () => act(() => useAcademic.setState({ enabled: true, lockedUntil: Date.now() - 1000 })),
  ],
  [
    "the bell's panel",
    () => <ForumNotifications onOpenForum={() => {}} onOpenThread={() => {}} />,
    async () => {
      fireEvent.click(screen.getByRole("button", { expanded: false }));
      // Its list is read on opening: let that answer before the panel goes.
      await screen.findByText("You’re all caught up.");
    },
  ],
];

describe("layers over the page area", () => {
  it.each(layers)("%s covers the page only while it is open", async (_name, view, open) => {
    useAuth.setState({ token: fake().seedUser({ email: "ann@x.co" }).token });
    const { unmount } = render(view());
    // Awaiting suits both kinds of step: the bell's returns a promise, the others finish at once.
    await open();
    expect(covered()).toBe(true);
    // Closing is done by unmounting, since the close handlers passed in the rows do nothing.
    unmount();
    expect(covered()).toBe(false);
  });

  // Both hosts are mounted with nothing to show, neither a request nor an Academic Mode block, so
  // mounting alone must not count as covering.
  it("a closed layer leaves the page uncovered", () => {
    render(<ConfirmHost />);
    render(<AcademicExpiry />);
    expect(covered()).toBe(false);
  });
});
