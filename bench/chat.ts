// Chat figures: merging a poll of 100 new messages into a channel of 10,000, against a full
// locale-aware sort of the same lists (the plain way to keep that order) and a bare array copy
// as the floor. (That a long channel keeps only the rows in view in the page is checked by the
// chat's end-to-end test.)
// Run: node --import tsx bench/chat.ts
import { registerPageImports } from "./page-imports";

registerPageImports();

const RUNS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
const ms = (n: number) => `${n.toFixed(2)} ms`;

interface Msg {
  id: string;
  user_id: string;
  body: string;
  created_at: string;
  display_name: string | null;
  email: string | null;
  plan: "free";
  attachment: null;
}

function channel(count: number, start: number): Msg[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${(start + i).toString(36).padStart(6, "0")}`,
    user_id: i % 3 === 0 ? "u1" : "u2",
    body: `message ${start + i}`,
    created_at: new Date(Date.UTC(2026, 0, 1) + (start + i) * 7_000).toISOString(),
    display_name: null,
    email: null,
    plan: "free",
    attachment: null,
  }));
}

async function benchMerge() {
  const { mergeMessages } = await import("../pages/screens/chat/model");
  const held = channel(10_000, 0);
  const poll = [...channel(100, 10_000), held[9_990]!];
  const collator = new Intl.Collator();
  const fullSort = (current: Msg[], incoming: Msg[]) => {
    const seen = new Set(current.map((m) => m.id));
    const out = current.concat(incoming.filter((m) => m.id && !seen.has(m.id)));
    return out.sort((a, b) => collator.compare(a.created_at, b.created_at) || collator.compare(a.id, b.id));
  };
  const time = (fn: () => unknown) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      fn();
      runs.push(performance.now() - t0);
    }
    return runs;
  };
  for (let i = 0; i < 3; i++) mergeMessages(held, poll); // warm-up
  const merge = time(() => mergeMessages(held, poll));
  const sorted = time(() => fullSort(held, poll));
  const copy = time(() => held.concat(poll.slice(0, 100)));
  const same = mergeMessages(held, poll).every((m, i) => m.id === fullSort(held, poll)[i]!.id);
  console.log(
    `chat merge: 100 new into 10,000 in ${ms(median(merge))} (spread ${spread(merge)}), ` +
      `full locale-aware sort ${ms(median(sorted))} (${(median(sorted) / median(merge)).toFixed(1)}× slower), ` +
      `bare copy floor ${ms(median(copy))}; same order: ${same} (median of ${RUNS})`,
  );
}

export async function benchChat() {
  await benchMerge();
}

if (import.meta.url === `file://${process.argv[1]}`) void benchChat();
