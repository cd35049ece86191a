/*
 * Renders the account panel against a fake backend, drives it as a user would, and checks both the
 * visible text and the requests the backend recorded. The auth store is shared by all tests, so it
 * is put back to its initial state before each one, and the fake bridge is removed afterwards.
 * Tests of the signed-out form go through the real store actions; the others first place a session
 * in the store, either by hand or with a seeded token and a refresh.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api/base";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { AccountPanel } from "./AccountPanel";
import { installSettingsKiv } from "./testKiv";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Taken when the module loads, before a test changes the store. It holds the store's actions as
 * well as its data, which the full replacement in `beforeEach` depends on.
 */
const authStart = useAuth.getState();

const email = () => screen.getByLabelText("Email");
const password = () => screen.getByLabelText("Password");
/**
 * Found by form and type, not by name: in either mode the submit button carries the same text as
 * one of the two mode buttons, so a lookup by name could match both.
 */
const submitButton = () => document.querySelector<HTMLButtonElement>(".set-account-form button[type=submit]")!;
const authCalls = () => fake().requests.filter((r) => r.path.startsWith("/auth/"));

beforeEach(() => {
  useI18n.getState().setLang("en");
  // The second argument replaces the state instead of merging, so keys left by an earlier test are
  // gone. `initialized` has to be true or the panel would show only its loading view.
  useAuth.setState({ ...authStart, initialized: true }, true);
  installSettingsKiv();
});
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * Clears before typing, so it can be called again within one test. An empty argument just leaves
 * that field empty.
 */
async function fill(mail: string, pass: string) {
  await userEvent.clear(email());
  if (mail) await userEvent.type(email(), mail);
  await userEvent.clear(password());
  if (pass) await userEvent.type(password(), pass);
}

describe("signed-out form", () => {
  // In turn: no dot in the domain, a space, two @ signs, nothing before the @, and a domain ending
  // in a dot.
  it.each(["ann@schooledu", "ann lee@school.edu", "ann@@school.edu", "@school.edu", "ann@school."])(
    "refuses %j without asking the backend",
    async (address) => {
      render(<AccountPanel />);
      await fill(address, "whatever1");
      await userEvent.click(submitButton());
      expect(screen.getByRole("alert").textContent).toBe("Enter a valid email address.");
      expect(authCalls()).toHaveLength(0);
    },
  );

  // The length rule belongs to registering only; an existing account with a shorter password must
  // still be able to try.
  it("refuses a seven-character password when registering but sends it when signing in", async () => {
    render(<AccountPanel />);
    await userEvent.click(screen.getByRole("button", { name: "Register" }));
    await fill("new@school.edu", "1234567");
    await userEvent.click(submitButton());
    expect(screen.getByRole("alert").textContent).toBe("Password must be at least 8 characters.");
    expect(screen.getByText("At least 8 characters.")).toBeTruthy();
    // The submit button reads "Register" at this point, so the name matches just the mode button.
    // Switching drops the error but keeps both fields, which is why the next submit needs no
    // second `fill`.
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(submitButton());
    await screen.findByText("Email or password is incorrect.");
    // One entry proves that the refused registration never left the page. No user was seeded, so
    // the sign-in that was sent fails as incorrect.
    expect(authCalls().map((r) => JSON.parse(r.body))).toEqual([{ email: "new@school.edu", password: "1234567" }]);
  });

  it("keeps the button disabled for a blank e-mail or an empty password", async () => {
    render(<AccountPanel />);
    // Three spaces count as no address, although the password is filled in.
    await fill("   ", "secret123");
    expect(submitButton().disabled).toBe(true);
    await fill("a@b.co", "");
    expect(submitButton().disabled).toBe(true);
  });

  it("shows the unknown text for a code it has no text for, and typing removes it", async () => {
    const { user } = fake().seedUser({ email: "ban@school.edu", password: "password1" });
    // Set on the backend's own record after seeding, so the password is right and the refusal
    // comes from the ban.
    fake().state.users.find((u) => u.id === user.id)!.banned = true;
    render(<AccountPanel />);
    await fill("ban@school.edu", "password1");
    await userEvent.click(submitButton());
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Try again.");
    // One more character is enough: the change handler clears the store's error as well as the
    // form's own.
    await userEvent.type(email(), "x");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("signs in with a trimmed address and shows the plan and the balance in yuan", async () => {
    fake().seedUser({ email: "ann@school.edu", password: "password1", plan: "pro", balance: 250_000 });
    render(<AccountPanel />);
    await fill("  ann@school.edu  ", "password1");
    await userEvent.click(submitButton());
    await screen.findByText("ann@school.edu");
    expect(JSON.parse(authCalls()[0]!.body).email).toBe("ann@school.edu");
    expect(document.querySelector(".set-account-head .set-pill")!.textContent).toBe("Pro");
    // The balance is loaded by an effect that runs once the user is present, so it can arrive
    // after the address. 250,000 tokens come out as half a yuan, which means 500,000 tokens to the
    // yuan.
    await waitFor(() => expect(screen.getByTestId("account-credit").textContent).toBe("¥0.500"));
    expect(screen.getByText("≈ 250K tokens")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await screen.findByText("Not signed in");
    // Signing out mounts a new form, so nothing typed before the sign-in comes back.
    expect((email() as HTMLInputElement).value).toBe("");
  });

  it("shows the network text when the restore found no network, and then signs in", async () => {
    fake().seedUser({ email: "ann@school.edu", password: "password1" });
    // A leftover token with status "error" is not a restore in progress, so the form is shown,
    // along with the store's error.
    useAuth.setState({ token: "stale", status: "error", error: "NETWORK" });
    render(<AccountPanel />);
    expect(screen.getByRole("alert").textContent).toBe("Can’t reach KIV — check your connection and try again.");
    await fill("ann@school.edu", "password1");
    await userEvent.click(submitButton());
    await screen.findByText("ann@school.edu");
    expect(useAuth.getState().token).not.toBe("stale");
  });
});

describe("restoring and signed-in views", () => {
  it("shows only the loading view while a stored session is restored", () => {
    // A token, no user and status "loading" together mean a restore; the form must stay away until
    // it is settled.
    useAuth.setState({ token: "t", status: "loading", initialized: true });
    render(<AccountPanel />);
    expect(screen.getByText("Loading…")).toBeTruthy();
    expect(screen.queryByLabelText("Email")).toBeNull();
  });

  it("saves a blank display name empty and the initial as an empty avatar", async () => {
    const { token } = fake().seedUser({ email: "ann@school.edu", display_name: "Ann", avatar: "🐋" });
    // `refresh` gets no argument, so the token has to be in the store first. `act` lets the
    // resulting updates settle before the panel is rendered.
    await act(async () => {
      useAuth.setState({ token });
      await useAuth.getState().refresh();
    });
    render(<AccountPanel />);
    const name = screen.getByLabelText("Display name") as HTMLInputElement;
    expect(name.value).toBe("Ann");
    await userEvent.clear(name);
    // Spaces only: the save trims them to an empty name, and "Use initial" replaces the whale with
    // an empty avatar.
    await userEvent.type(name, "   ");
    await userEvent.click(screen.getByRole("button", { name: "Use initial" }));
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    await screen.findByText("Profile saved.");
    const saved = fake().requests.filter((r) => r.path === "/me/profile").map((r) => JSON.parse(r.body));
    expect(saved).toEqual([{ displayName: "", avatar: "" }]);
    // The field held three spaces until the refresh after the save changed the account's name,
    // which reset the editor.
    expect(name.value).toBe("");
  });

  it("keeps the entries and shows an alert when the save fails", async () => {
    const { token } = fake().seedUser({ email: "ann@school.edu" });
    await act(async () => {
      useAuth.setState({ token });
      await useAuth.getState().refresh();
    });
    fake().failRoute("/me/profile", { status: 500, code: "SERVER" });
    render(<AccountPanel />);
    await userEvent.type(screen.getByLabelText("Display name"), "Annie");
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t save your profile. Try again.");
    // A failed save skips the refresh, so nothing resets the editor and the typed name can be sent
    // again.
    expect((screen.getByLabelText("Display name") as HTMLInputElement).value).toBe("Annie");
  });

  it("shows ? for an empty address and the balance error without the token line", () => {
    // Status "error" also keeps the panel from loading the balance itself, as it does so only from
    // "idle"; the error text therefore stays put.
    useAuth.setState({
      token: "t",
      user: { id: "u", email: "", plan: "free", verified: false, display_name: null, avatar: null },
      credits: null,
      creditsStatus: "error",
    });
    render(<AccountPanel />);
    expect(document.querySelector(".set-identity .set-avatar")!.textContent).toBe("?");
    expect(screen.getByTestId("account-credit").textContent).toBe("Could not load your balance.");
    expect(screen.queryByText(/tokens$/)).toBeNull();
  });
});
