// The composer's draft kept over one absence from the screen. Leaving the screen discards its
// state, but a file attachment's link opens the in-app browser, which switches screens: a
// student following a file a friend sent must not lose what they were typing. So only a leave
// through that link keeps the draft (with its channel) for the next visit.
export interface KeptDraft {
  userId: string;
  channelId: string;
  tab: "friends" | "groups";
  draft: string;
}

let kept: KeptDraft | null = null;

/** Holds the draft for the next visit; null discards what an earlier leave kept. */
export function keepDraft(next: KeptDraft | null): void {
  kept = next;
}

/** The kept draft, once, and only for the account that wrote it. */
export function takeKeptDraft(userId: string | null | undefined): KeptDraft | null {
  const taken = kept;
  kept = null;
  return taken && userId && taken.userId === userId ? taken : null;
}
