// Friends, the profile card, groups, invitations and joining, and the screen's layout rules,
// against the fake backend.
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import type { FakeUser } from "../../../test-support/fake-backend/state";
import { setApiBase } from "../../foundation/api/base";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { Chat } from "./Chat";

/**
 * `fake` is a function that answers the running backend, so tests call it in their bodies instead
 * of holding its result at module level. The callback points the API clients at the backend's
 * address.
 */
const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Snapshot of the session store taken at load time, before any test signs in; it is what each
 * test's teardown puts back.
 */
const authStart = useAuth.getState();
const onOpenAccount = vi.fn();

// English is set because the queries match visible texts. The bridge answers no stored GIF key and
// an empty GIF list. The mock is shared by the tests, so its calls must be cleared for the count
// of one in the sign-in card test to hold.
beforeEach(() => {
  useI18n.getState().setLang("en");
  installFakeBridge({ secrets: { get: async () => null }, gifs: { explore: async () => [] } });
  onOpenAccount.mockReset();
});
// The screen is unmounted first, so a mounted Chat doesn't react to the bridge going away or the
// session changing. The `true` replaces the whole store state instead of merging, which also drops
// anything a test added.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  useAuth.setState({ ...authStart }, true);
});

/**
 * Writes the session straight into the store instead of going through a login. `initialized: true`
 * matters as much as the token: without it the screen stays on the restoring spinner.
 */
function signIn(user: FakeUser, token: string) {
  useAuth.setState({ token, initialized: true, user: toUser({ id: user.id, email: user.email, display_name: user.display_name, plan: user.plan, avatar: user.avatar }) });
}

/**
 * The shared starting point: Mia is signed in, Ann is her friend with a direct channel, and Bo and
 * Cy merely have accounts, so a test adds the friendships, requests or groups it needs. Call it
 * before `render`, because it also signs in. The friendship's `channel_id` must equal the pushed
 * channel's id, since that is how a friend's row leads to its conversation.
 */
function world() {
  const f = fake();
  const me = f.seedUser({ email: "me@x.co", display_name: "Mia" });
  const ann = f.seedUser({ email: "ann@x.co", display_name: "Ann", plan: "pro" });
  const bo = f.seedUser({ email: "bo@x.co", display_name: "Bo" });
  const cy = f.seedUser({ email: "cy@x.co", display_name: "Cy" });
  f.state.channels.push({ id: "dm-ann", name: "Mia & Ann", kind: "direct", created_at: "2026-01-01T00:00:00.000Z", members: [me.user.id, ann.user.id] });
  f.state.friendships.push({ a: me.user.id, b: ann.user.id, channel_id: "dm-ann" });
  signIn(me.user, me.token);
  return { me, ann, bo, cy };
}

/**
 * Scoping to the rail is needed because the welcome pane has its own "Add friend" and "New group"
 * buttons; an unscoped query would find two and throw.
 */
const rail = () => screen.getByRole("complementary", { name: "Conversations" });
const header = () => document.querySelector(".chat-header h1")?.textContent;
/**
 * Also counts requests whose answer was overridden with `failRoute`; the group test reads the sent
 * body of such a request.
 */
const posts = (path: string) => fake().requests.filter((r) => r.method === "POST" && r.path === path);

describe("friends", () => {
  // The empty `channel_id` sends `openFriend` down its fallback: an error toast plus the profile
  // card, with no channel opened.
  it("a friend without a direct channel: the row shows the toast and the card, whose Message is disabled", async () => {
    const w = world();
    // Friends on the backend, but no direct channel yet.
    fake().state.friendships.push({ a: w.me.user.id, b: w.bo.user.id, channel_id: "" });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await within(rail()).findByRole("button", { name: /^Bo/ }));
    expect((await screen.findByRole("alert")).textContent).toBe("No direct chat yet — try again in a moment.");
    // The card's name is a level 2 heading while the screen's header is an `h1`, so the level
    // tells the two apart.
    await screen.findByRole("heading", { name: "Bo", level: 2 });
    expect((screen.getByRole("button", { name: "Message" }) as HTMLButtonElement).disabled).toBe(true);
    // The toast and the card's hint carry the same text; without the selector the query could
    // match both and throw.
    expect(screen.getByText("No direct chat yet — try again in a moment.", { selector: ".chat-hint" })).toBeTruthy();
    expect(screen.getByText("Friend")).toBeTruthy();
    // Back returns to what was open underneath: the welcome.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(header()).toBe("Chat");
  });

  // Bo already has a pending request to Mia, so her request to him is answered as accepted with a
  // channel, and the model opens it. Cy has none, so the first request to Cy is merely sent and
  // the second is refused.
  it("a request that becomes a friendship at once opens the new channel; REQUEST_ALREADY_SENT keeps the form", async () => {
    const w = world();
    fake().state.friendRequests.push({ id: "fr1", from_id: w.bo.user.id, to_id: w.me.user.id, status: "pending", created_at: "2026-01-02T00:00:00.000Z" });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await within(rail()).findByRole("button", { name: /Add friend/ }));
    const field = screen.getByLabelText("Email");
    expect(document.activeElement).toBe(field);
    const send = screen.getByRole("button", { name: "Send request" }) as HTMLButtonElement;
    // The address is trimmed before it counts, so three spaces are the same as an empty field.
    await userEvent.type(field, "   ");
    expect(send.disabled).toBe(true);
    await userEvent.clear(field);
    await userEvent.type(field, "bo@x.co");
    await userEvent.click(send);
    await screen.findByText("You’re now friends — say hello!");
    await waitFor(() => expect(header()).toBe("Bo"));
    expect(document.querySelector(".chat-header p")?.textContent).toBe("Direct message");
    // The form closes and its text is emptied as soon as the request succeeds. The next round
    // relies on that: it types Cy's address without clearing the field first.
    expect(screen.queryByLabelText("Email")).toBeNull();

    await userEvent.click(within(rail()).getByRole("button", { name: /Add friend/ }));
    await userEvent.type(screen.getByLabelText("Email"), "cy@x.co");
    await userEvent.click(screen.getByRole("button", { name: "Send request" }));
    await screen.findByText("Friend request sent.");
    await userEvent.click(within(rail()).getByRole("button", { name: /Add friend/ }));
    await userEvent.type(screen.getByLabelText("Email"), "cy@x.co");
    await userEvent.click(screen.getByRole("button", { name: "Send request" }));
    // A refusal goes to the form's own error line, not to a toast, which is why the alert role is
    // checked on this very element.
    expect((await screen.findByText("You’ve already sent a request to this person.")).getAttribute("role")).toBe("alert");
    // `submitAddFriend` empties the address after a successful answer, so a refused one stays for
    // the user to correct.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("cy@x.co");
    // The list was reloaded after the first request to Cy, which makes this section appear.
    // Comparing the full text content proves that the heading carries no count.
    expect(within(rail()).getByText("Sent requests").textContent).toBe("Sent requests");
  });

  // `friendBusyId` is one slot for the whole list, so while Bo's request is being accepted, a
  // click on Cy's Decline must send nothing.
  it("runs one accept or decline at a time across all requests", async () => {
    const w = world();
    const s = fake().state;
    s.friendRequests.push(
      { id: "fr-bo", from_id: w.bo.user.id, to_id: w.me.user.id, status: "pending", created_at: "2026-01-02T00:00:00.000Z" },
      { id: "fr-cy", from_id: w.cy.user.id, to_id: w.me.user.id, status: "pending", created_at: "2026-01-02T00:00:00.000Z" },
    );
    // With a delay and no status the route still succeeds, just 300 ms later. That keeps the
    // accept running while the second click lands.
    fake().failRoute("POST /friends/accept", { delayMs: 300, times: 1 });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await within(rail()).findByText(/Requests/);
    // The number on the tab counts incoming requests, not friends: two are waiting and Mia has one
    // friend. After Bo's is accepted it drops to 1, although she then has two friends.
    expect(within(rail()).getByRole("tab", { name: /Friends/ }).textContent).toBe("Friends2");
    // Buttons come in document order, which follows the order the requests were pushed: Bo first,
    // Cy second. The skipped first Decline below is therefore Bo's.
    const [acceptBo] = within(rail()).getAllByRole("button", { name: "Accept" });
    const [, declineCy] = within(rail()).getAllByRole("button", { name: "Decline" });
    await userEvent.click(acceptBo!);
    await userEvent.click(declineCy!);
    await screen.findByText("Friend request accepted.");
    await waitFor(() => expect(header()).toBe("Bo"));
    expect(posts("/friends/accept")).toHaveLength(1);
    // Checked once the accept has finished, so the ignored click was dropped and not just held
    // back until the slot was free.
    expect(posts("/friends/decline")).toHaveLength(0);
    expect(within(rail()).getByRole("tab", { name: /Friends/ }).textContent).toBe("Friends1");
  });

  // Ann's profile answers after 300 ms and Bo's at once, so Ann's answer arrives while Bo's card
  // is open. The cleanup returned by `loadProfile` has to make that late answer count for nothing.
  it("opening profile A then B quickly shows only B; a failed card offers Retry", async () => {
    const w = world();
    fake().state.friendships.push({ a: w.me.user.id, b: w.bo.user.id, channel_id: "" });
    fake().failRoute(`GET /users/${w.ann.user.id}/profile`, { delayMs: 300, times: 1 });
    render(<Chat onOpenAccount={onOpenAccount} />);
    const [annInfo, boInfo] = await within(rail()).findAllByRole("button", { name: "View profile" });
    await userEvent.click(annInfo!);
    await userEvent.click(boInfo!);
    await screen.findByRole("heading", { name: "Bo", level: 2 });
    // Waits longer than the 300 ms delay; a shorter wait would pass before Ann's answer could do
    // any damage.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.queryByRole("heading", { name: "Ann", level: 2 })).toBeNull();
    expect(header()).toBe("Bo");

    // Fails a single time, so the load started by Retry gets the real profile.
    fake().failRoute(`GET /users/${w.ann.user.id}/profile`, { status: 500, times: 1 });
    await userEvent.click(annInfo!);
    await screen.findByText("Couldn’t load that profile.");
    // With no profile loaded there is no name to show, and the header falls back to the generic
    // title.
    expect(header()).toBe("Profile");
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByRole("heading", { name: "Ann", level: 2 });
    // Ann is a friend with a direct channel: Message opens it.
    await userEvent.click(screen.getByRole("button", { name: "Message" }));
    await waitFor(() => expect(header()).toBe("Ann"));
  });
});

describe("groups", () => {
  // The overridden answer has an id and a name but no members, so the count and the avatars have
  // to be built from the signed-in user and the ids that were sent.
  it("a created group without a members list shows the creator, then the ticked friends in tick order", async () => {
    const w = world();
    fake().state.friendships.push({ a: w.me.user.id, b: w.bo.user.id, channel_id: "dm-bo" }, { a: w.me.user.id, b: w.cy.user.id, channel_id: "dm-cy" });
    fake().failRoute("POST /chat/groups", { status: 200, body: { ok: true, channel: { id: "g-new", name: "Calculus crew" } }, times: 1 });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await screen.findByRole("tab", { name: /Groups/ }));
    await userEvent.click(within(rail()).getByRole("button", { name: /New group/ }));
    const dialog = screen.getByRole("dialog", { name: "Create a group" });
    const create = within(dialog).getByRole("button", { name: "Create group" }) as HTMLButtonElement;
    // Two spaces are not a name: Create stays disabled even though a friend is ticked.
    await userEvent.type(within(dialog).getByLabelText("Group name"), "  ");
    await userEvent.click(within(dialog).getByRole("button", { name: /Cy/ }));
    expect(create.disabled).toBe(true);
    // The two spaces are still in the field, so 92 characters are typed in total and 80 are kept.
    await userEvent.type(within(dialog).getByLabelText("Group name"), "x".repeat(90));
    expect((within(dialog).getByLabelText("Group name") as HTMLInputElement).value).toHaveLength(80);
    await userEvent.clear(within(dialog).getByLabelText("Group name"));
    await userEvent.type(within(dialog).getByLabelText("Group name"), "Calculus crew");
    // Cy is already ticked from above. The selection goes from Cy to Cy, Ann, then Cy, Ann, Bo,
    // then Ann, Bo, and ends as Ann, Bo, Cy. Without the extra pair of clicks, tick order and list
    // order could not be told apart.
    for (const name of [/Ann/, /Bo/, /Cy/, /Cy/]) await userEvent.click(within(dialog).getByRole("button", { name }));
    // Cy was ticked first, unticked, then ticked again: Cy moves to the end.
    await userEvent.click(create);
    await screen.findByText("Group created.");
    // The creator is not among the sent ids, yet counts in the "4 members" below.
    expect(JSON.parse(posts("/chat/groups")[0]!.body).memberIds).toEqual([w.ann.user.id, w.bo.user.id, w.cy.user.id]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(header()).toBe("Calculus crew");
    expect(document.querySelector(".chat-header p")?.textContent).toBe("4 members");
    const members = screen.getByRole("group", { name: "Members" });
    expect([...members.querySelectorAll(".user-avatar")].map((a) => a.getAttribute("title"))).toEqual(["Mia", "Ann", "Bo", "Cy"]);
    expect(within(rail()).getByRole("button", { name: /Calculus crew/ }).textContent).toContain("4 members");
  });

  it("checks an invitation by id, shows one button per invitation, and reports one no longer pending", async () => {
    const w = world();
    const s = fake().state;
    // Mia is left out of the members, so the group is reachable for her through an invitation.
    s.channels.push({ id: "g-chem", name: "Chem lab", kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [w.ann.user.id] });
    s.invites.push(
      { id: "i1", channel_id: "g-chem", inviter_id: w.ann.user.id, invitee_id: w.me.user.id, status: "pending", created_at: "2026-01-02T00:00:00.000Z" },
      { id: "i2", channel_id: "g-chem", inviter_id: w.ann.user.id, invitee_id: w.me.user.id, status: "pending", created_at: "2026-01-02T00:00:00.000Z" },
    );
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await screen.findByRole("tab", { name: /Groups/ }));
    const field = screen.getByPlaceholderText("Channel ID");
    await userEvent.type(field, "nope");
    await userEvent.click(screen.getByRole("button", { name: "Check invite" }));
    await screen.findByText("No pending invite for that channel.");
    // A failed check opens nothing; the welcome stays in place.
    expect(header()).toBe("Chat");

    await userEvent.clear(field);
    // The spaces around the id check that it is trimmed before the lookup.
    await userEvent.type(field, "  g-chem ");
    await userEvent.click(screen.getByRole("button", { name: "Check invite" }));
    await screen.findByRole("heading", { name: "Chem lab", level: 2 });
    expect(header()).toBe("Group invitation");
    const accepts = screen.getAllByRole("button", { name: "Accept invite" });
    expect(accepts).toHaveLength(2);
    // Changes the backend behind the screen's back: the first button is still shown, but its
    // invitation can no longer be accepted.
    s.invites[0]!.status = "accepted";
    await userEvent.click(accepts[0]!);
    await screen.findByText("That invitation is no longer pending.");
    // Index 1 requires that the refusal left the card and both of its buttons in place.
    await userEvent.click(screen.getAllByRole("button", { name: "Accept invite" })[1]!);
    await screen.findByText("Joined the group.");
    await waitFor(() => expect(header()).toBe("Chem lab"));
    // The count covers the members the screen knows of: Ann belongs to the channel on the backend,
    // yet 1 is shown.
    expect(document.querySelector(".chat-header p")?.textContent).toBe("1 member");
  });

  it("joins by id, and shows the reason under the form when it cannot", async () => {
    const w = world();
    fake().state.channels.push({ id: "g-open", name: "Open study", kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [w.ann.user.id] });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await screen.findByRole("tab", { name: /Groups/ }));
    const field = screen.getByPlaceholderText("Channel ID");
    await userEvent.type(field, "missing{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe("That channel doesn’t exist. Check the ID and try again.");
    expect((field as HTMLInputElement).value).toBe("missing");
    await userEvent.clear(field);
    // Editing the field removes the old error, so it never stands beside a new id.
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.type(field, "g-open{Enter}");
    await screen.findByText("Joined the group.");
    await waitFor(() => expect(header()).toBe("Open study"));
    expect((field as HTMLInputElement).value).toBe("");
  });

  // The "Invited" mark lives as long as the dialog. Reopened, it offers the friend again, and the
  // backend's refusal is what the user then sees.
  it("invites a friend once per dialog and shows the backend's reason the next time", async () => {
    const w = world();
    fake().state.channels.push({ id: "g1", name: "Physics", kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [w.me.user.id] });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await screen.findByRole("tab", { name: /Groups/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Physics/ }));
    await waitFor(() => expect(header()).toBe("Physics"));
    await userEvent.click(screen.getByRole("button", { name: "Invite" }));
    let dialog = screen.getByRole("dialog", { name: "Invite a friend" });
    // The header and the dialog both have an "Invite" button, hence the scoped query.
    await userEvent.click(within(dialog).getByRole("button", { name: "Invite" }));
    await within(dialog).findByText("Invited");
    expect((within(dialog).getByRole("button", { name: /Invited/ }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByRole("button", { name: "Invite" }));
    dialog = screen.getByRole("dialog", { name: "Invite a friend" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Invite" }));
    await within(dialog).findByText("They already have a pending invitation.");
    // One request per dialog: the first succeeded, the second was refused.
    expect(posts("/chat/channels/g1/invite")).toHaveLength(2);
  });
});

describe("session and layout", () => {
  it("shows the restoring spinner, then the sign-in card whose button opens Account", async () => {
    useAuth.setState({ token: null, initialized: false });
    const { rerender } = render(<Chat onOpenAccount={onOpenAccount} />);
    expect(screen.getByText("Restoring your session…")).toBeTruthy();
    // The store changes outside any React event, so `act` flushes the resulting render before the
    // next query.
    act(() => useAuth.setState({ initialized: true }));
    rerender(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(screen.getByRole("button", { name: "Go to Account" }));
    expect(onOpenAccount).toHaveBeenCalledTimes(1);
  });

  // Two steps are checked in order: the 401 first raises the banner while the chat is still shown,
  // then the token disappears and the sign-in card replaces the chat.
  it("an unauthorised answer raises the session banner; losing the token resets to the sign-in card", async () => {
    world();
    fake().failRoute("GET /chat/channels/dm-ann/messages", { status: 401, code: "UNAUTHORIZED", times: 1 });
    render(<Chat onOpenAccount={onOpenAccount} />);
    await userEvent.click(await within(rail()).findByRole("button", { name: /^Ann/ }));
    await screen.findByText("Your session expired. Sign in again from Account.", { selector: ".chat-banner span" });
    await waitFor(() => expect(useAuth.getState().token).toBeNull());
    await screen.findByText("Sign in to chat");
  });

  it("the welcome's buttons open the add-friend form and the new-group dialog", async () => {
    world();
    render(<Chat onOpenAccount={onOpenAccount} />);
    await screen.findByText("Your conversations live here");
    expect(header()).toBe("Chat");
    // No channel is open, so there is nowhere to send a message and the composer is disabled.
    expect((screen.getByLabelText("Write a message…") as HTMLTextAreaElement).disabled).toBe(true);
    const welcome = document.querySelector(".chat-welcome") as HTMLElement;
    await userEvent.click(within(welcome).getByRole("button", { name: /New group/ }));
    expect(screen.getByRole("dialog", { name: "Create a group" })).toBeTruthy();
    // The button also moves the rail to the Groups tab, so the Add friend click below has to bring
    // it back to Friends for its form to show.
    expect(screen.getByRole("tab", { name: /Groups/ }).getAttribute("aria-selected")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await userEvent.click(within(welcome).getByRole("button", { name: /Add friend/ }));
    expect(screen.getByLabelText("Email")).toBeTruthy();
  });
});
