// How the fake backend shows its records in answers.
import { fileSize, type FakeDriveFile, type FakeState, type FakeUser } from "./state";

/**
 * Fields are listed one by one so that the password, balance and ban stay out of answers; a new
 * record field appears only once added here.
 */
export function userView(u: FakeUser) {
  return {
    id: u.id,
    email: u.email,
    plan: u.plan,
    verified: u.verified,
    display_name: u.display_name,
    avatar: u.avatar,
    created_at: u.created_at,
  };
}

/**
 * An unknown id still gets an author, with null name and "free" plan.
 */
export function authorView(state: FakeState, userId: string) {
  const u = state.users.find((x) => x.id === userId);
  return { id: userId, display_name: u?.display_name ?? null, avatar: u?.avatar ?? null, plan: u?.plan ?? "free" };
}

export function driveFileView(f: FakeDriveFile) {
  return {
    id: f.id,
    name: f.name,
    mime: f.mime,
    size: fileSize(f),
    folder: f.folder,
    created_at: f.created_at,
    url: `/files/drive/${encodeURIComponent(f.id)}`,
  };
}
