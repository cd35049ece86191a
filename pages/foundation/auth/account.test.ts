/*
 * Checks updateProfile against a fake backend, from the request body it sends to the account
 * record it builds from the answer. The first test uses a seeded user's token, while the second
 * overrides the route's answer to reach the defaults and the failure.
 */
import { expect, test } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../api/base";
import { updateProfile } from "./account";

const fake = useFakeBackend((url) => setApiBase(url));

test("a profile save sends the patch and answers the saved account", async () => {
  const { token } = fake().seedUser({ email: "a@b.co" });
  const saved = await updateProfile(token, { displayName: "Ann", avatar: "🦊" });
  expect(saved).toEqual({ ok: true, user: expect.objectContaining({ email: "a@b.co", display_name: "Ann", avatar: "🦊" }) });
  // The patch goes out with its camel-case names, though the account comes back with display_name.
  expect(JSON.parse(fake().requests[0].body)).toEqual({ displayName: "Ann", avatar: "🦊" });
});

test("an answer without a user gives an empty free account; an empty answer fails as UNKNOWN", async () => {
  // The numeric ok reads as true, and toUser fills in the missing user's fields.
  fake().failRoute("/me/profile", { status: 200, body: { ok: 1 }, times: 1 });
  expect(await updateProfile("tok", { displayName: "x" })).toEqual({
    ok: true,
    user: { id: "", email: "", plan: "free", verified: false, display_name: null, avatar: null },
  });
  fake().failRoute("/me/profile", { status: 200 });
  await expect(updateProfile("tok", {})).rejects.toMatchObject({ name: "ApiError", code: "UNKNOWN" });
});
