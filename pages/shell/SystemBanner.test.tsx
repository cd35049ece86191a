/*
 * Drives the banner through online and offline events on window, which pass through the
 * component's own listeners into the runtime status store; the strips are then read back from the
 * DOM in drawing order. The store is shared by the whole module, so its two flags are put back
 * after each test. A start state other than the default is set before render, because the banner
 * takes it in when it mounts.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useRuntimeStatus } from "../foundation/auth";
import { BACK_ONLINE_MS, SystemBanner } from "./SystemBanner";

/**
 * act flushes the store update and the effects that follow, so texts() can be read on the next
 * line. The void drops the boolean from dispatchEvent.
 */
const network = (online: boolean) => act(() => void window.dispatchEvent(new Event(online ? "online" : "offline")));
const texts = () => [...document.querySelectorAll(".banner-text")].map((e) => e.textContent);

// Unmounting comes first: it clears a pending notice timer on the clock that created it, and no
// mounted banner sees the store reset.
afterEach(() => {
  cleanup();
  useRuntimeStatus.setState({ sessionExpired: false, online: true });
  vi.useRealTimers();
});

describe("system banner", () => {
  it("a page that starts offline shows Back online for 3.2 s when the network returns", () => {
    vi.useFakeTimers();
    useRuntimeStatus.setState({ online: false });
    render(<SystemBanner onOpenAccount={() => {}} />);
    expect(texts()).toEqual(["You're offline — some features need a connection"]);
    network(true);
    expect(texts()).toEqual(["Back online"]);
    // At 3199 ms the notice must still stand; one more millisecond reaches 3200 and removes it.
    act(() => void vi.advanceTimersByTime(BACK_ONLINE_MS - 1));
    expect(texts()).toEqual(["Back online"]);
    act(() => void vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it("a page that starts online shows nothing until the network was lost once", () => {
    render(<SystemBanner onOpenAccount={() => {}} />);
    network(true);
    expect(texts()).toEqual([]);
  });

  it("a second return within the notice starts a fresh 3.2 s", () => {
    vi.useFakeTimers();
    render(<SystemBanner onOpenAccount={() => {}} />);
    network(false);
    network(true);
    act(() => void vi.advanceTimersByTime(2000));
    network(false);
    expect(texts()).toEqual(["You're offline — some features need a connection"]);
    network(true);
    act(() => void vi.advanceTimersByTime(2000));
    // This is 4000 ms after the first return but 2000 ms into the second notice. A timer left over
    // from the first would have fired at 3200 and cleared it. The next 1200 ms complete the
    // second.
    expect(texts()).toEqual(["Back online"]);
    act(() => void vi.advanceTimersByTime(1200));
    expect(texts()).toEqual([]);
  });

  it("session expired and offline show both, session first, and no back-online notice under the session strip", () => {
    const onOpenAccount = vi.fn();
    useRuntimeStatus.setState({ sessionExpired: true });
    render(<SystemBanner onOpenAccount={onOpenAccount} />);
    network(false);
    expect(texts()).toEqual(["Session expired — sign in again", "You're offline — some features need a connection"]);
    network(true);
    expect(texts()).toEqual(["Session expired — sign in again"]);
    act(() => screen.getByRole("button", { name: "Sign in" }).click());
    expect(onOpenAccount).toHaveBeenCalledOnce();
    act(() => screen.getByRole("button", { name: "Dismiss" }).click());
    expect(useRuntimeStatus.getState().sessionExpired).toBe(false);
  });
});
