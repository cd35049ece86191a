/*
 * Tests the notification store against a fake backend, the relative time with a fixed clock, and
 * the rendered bell on top of the store. seed fills the backend for one user and returns the token
 * that the store calls or the session need. The store is shared by the whole module and some cases
 * swap its refreshCount for a spy, so beforeEach restores both its data and its actions.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api/base";
import { useAuth } from "../../foundation/auth";
import { makeT } from "../../foundation/i18n";
import { ForumNotifications } from "./ForumNotifications";
import { relativeTime } from "../../foundation/format/forumTime";
import { badgeText, POLL_MS, useForumNotifications } from "./useForumNotifications";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Taken while the module loads, before a case can replace an action, so it holds the real ones.
 */
const original = useForumNotifications.getState();

/**
 * Makes one notification per flag, n0 being the newest and each next one a second older. Even
 * indexes are replies, odd ones mentions. An empty thread id is kept, since ?? replaces only null
 * and undefined: seed([false, true], ["t9", ""]) gives an unread reply in t9 and a read mention
 * with no thread.
 */
function seed(read: boolean[], threadIds: string[] = []) {
  const { user, token } = fake().seedUser({ email: "ann@x.co" });
  const actor = fake().seedUser({ email: "bo@x.co", display_name: "Bo" }).user;
  read.forEach((r, i) =>
    fake().state.notifications.push({
      id: `n${i}`,
      user_id: user.id,
      kind: i % 2 ? "mention" : "reply",
      thread_id: threadIds[i] ?? `t${i}`,
      actor_id: actor.id,
      read: r,
      created_at: new Date(Date.now() - i * 1000).toISOString(),
    }),
  );
  return token;
}

beforeEach(() => {
  useForumNotifications.setState({ ...original, unread: 0, items: [], status: "idle" });
});
// The bell is unmounted before the session ends, so its sign-out effect does not run here. Real
// timers return even if the polling case failed halfway.
afterEach(() => {
  cleanup();
  useAuth.setState({ token: null, user: null });
  vi.useRealTimers();
});

describe("notification store", () => {
  it("marks one read at once, then takes the backend's count", async () => {
    const token = seed([false, false]);
    await useForumNotifications.getState().loadList(token);
    expect(useForumNotifications.getState()).toMatchObject({ unread: 2, status: "ready" });
    // Left unawaited on purpose: the store lowers 2 to 1 before its request is answered, and the
    // next line must see that local step.
    const marking = useForumNotifications.getState().markRead(token, "n0");
    expect(useForumNotifications.getState().unread).toBe(1);
    await marking;
    expect(fake().state.notifications.find((n) => n.id === "n0")?.read).toBe(true);
  });

  it("sends nothing for an unknown or already read item, or when all are read", async () => {
    const token = seed([true]);
    await useForumNotifications.getState().loadList(token);
    // Counted after the list has loaded, so that request does not blur the comparison.
    const before = fake().requests.length;
    await useForumNotifications.getState().markRead(token, "n0");
    await useForumNotifications.getState().markRead(token, "nope");
    // An empty id is not the same as no id: it must be treated as unknown and must not mark the
    // whole list.
    await useForumNotifications.getState().markRead(token, "");
    await useForumNotifications.getState().markRead(token);
    expect(fake().requests.length).toBe(before);
  });

  it("keeps the marks when the backend refuses and puts the true count back", async () => {
    const token = seed([false, false]);
    await useForumNotifications.getState().loadList(token);
    // One refusal is enough: the count goes from 2 to 0 locally, the POST fails, and the follow-up
    // count request brings back 2. markRead does not wait for that request, hence the waitFor.
    fake().failRoute("POST /forum/notifications/read", { status: 500, times: 1 });
    await useForumNotifications.getState().markRead(token);
    expect(useForumNotifications.getState().items.every((n) => n.read)).toBe(true);
    await vi.waitFor(() => expect(useForumNotifications.getState().unread).toBe(2));
  });

  it("drops a list answer that arrives after reset", async () => {
    const token = seed([false]);
    // The delay keeps the list request in flight while reset runs. reset moves the sequence number
    // on, so the late answer no longer matches and is dropped.
    fake().failRoute("/forum/notifications", { delayMs: 80, times: 1 });
    const loading = useForumNotifications.getState().loadList(token);
    useForumNotifications.getState().reset();
    await loading;
    expect(useForumNotifications.getState()).toMatchObject({ unread: 0, items: [], status: "idle" });
  });

  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("badge of %i reads %s", (count, text) => expect(badgeText(count)).toBe(text));
});

describe("relative time", () => {
  // Months count from 0, so this is noon on 15 June 2026 in local time. Eight days earlier is 7
  // June.
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  const t = makeT("en");
  // Ages are rounded down: 90 s is 1.5 minutes and reads 1m, 25 hours reads 1d. Eight days is past
  // the week in which days are counted, so a date appears.
  it.each([
    [90_000, "1m ago"],
    [25 * 3600_000, "1d ago"],
    [8 * 86400_000, "Jun 7"],
  ])("%i ms old reads %s", (age, text) => {
    expect(relativeTime(new Date(now - age).toISOString(), t, "en-US", now)).toBe(text);
  });
  it("writes the year for an earlier year and nothing for a bad time", () => {
    expect(relativeTime(new Date(2025, 0, 3).toISOString(), t, "en-US", now)).toBe("Jan 3, 2025");
    expect(relativeTime("soon", t, "en-US", now)).toBe("");
  });
});

describe("the bell", () => {
  it("draws nothing and polls nothing without a session", () => {
    const refresh = vi.fn(async () => {});
    useForumNotifications.setState({ refreshCount: refresh });
    const { container } = render(<ForumNotifications onOpenForum={() => {}} onOpenThread={() => {}} />);
    expect(container.innerHTML).toBe("");
    expect(refresh).not.toHaveBeenCalled();
  });

  it("polls every 45 s while visible, skips while hidden, and asks again when shown", () => {
    // Fake timers have to be in place before rendering, because the bell starts its interval in an
    // effect on mount.
    vi.useFakeTimers();
    const refresh = vi.fn(async () => {});
    useForumNotifications.setState({ refreshCount: refresh });
    useAuth.setState({ token: "tok" });
    render(<ForumNotifications onOpenForum={() => {}} onOpenThread={() => {}} />);
    // The first call comes from mounting, the second from one full interval. The hidden tick adds
    // none, and the visibility event brings the third without waiting for the timer.
    expect(refresh).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(POLL_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void vi.advanceTimersByTime(POLL_MS));
    expect(refresh).toHaveBeenCalledTimes(2);
    visibility.mockReturnValue("visible");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(refresh).toHaveBeenCalledTimes(3);
    visibility.mockRestore();
  });

  it("opens the panel, marks the clicked item and opens its thread; an empty thread id opens the forum", async () => {
    const token = seed([false, true], ["t9", ""]);
    useAuth.setState({ token });
    const onOpenThread = vi.fn();
    const onOpenForum = vi.fn();
    render(<ForumNotifications onOpenForum={onOpenForum} onOpenThread={onOpenThread} />);
    // The name "1 unread" appears once the first poll is answered, so the button has to be
    // awaited.
    const bell = await screen.findByRole("button", { name: "1 unread" });
    await userEvent.click(bell);
    const items = await screen.findAllByRole("button", { name: /replied|mentioned/ });
    await userEvent.click(items[0]);
    expect(onOpenThread).toHaveBeenCalledWith("t9");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The panel closes before the backend has answered, so the stored mark is waited for.
    await vi.waitFor(() => expect(fake().state.notifications[0].read).toBe(true));

    await userEvent.click(screen.getByRole("button", { name: "Forum notifications" }));
    // The remaining item, n1, is already read. Choosing it must open the forum for its empty
    // thread id and send no further mark request.
    const before = fake().requests.filter((r) => r.path?.includes("/read")).length;
    await userEvent.click((await screen.findAllByRole("button", { name: /mentioned/ }))[0]);
    expect(onOpenForum).toHaveBeenCalledOnce();
    expect(fake().requests.filter((r) => r.path?.includes("/read")).length).toBe(before);
  });

  it("signing out closes the panel and empties the badge", async () => {
    const token = seed([false]);
    useAuth.setState({ token });
    render(<ForumNotifications onOpenForum={() => {}} onOpenThread={() => {}} />);
    await userEvent.click(await screen.findByRole("button", { name: "1 unread" }));
    await screen.findByRole("dialog");
    // act flushes the bell's effect, which resets the store and closes the panel, so the checks
    // below need no waiting.
    act(() => useAuth.setState({ token: null }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(useForumNotifications.getState().unread).toBe(0);
  });
});
