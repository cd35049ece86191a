// Chat figures: merging a poll of 100 new messages into a channel of 10,000, against a full
// locale-aware sort of the same lists (the plain way to keep that order) and a bare array copy
// as the floor; and a 10,000-message channel in the real app: the rows the page holds and a
// scroll step's drawing time, against the same steps in a 40-message channel.
// Run: node --import tsx bench/chat.ts
import { rmSync } from "node:fs";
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

async function benchScroll() {
  const { launchApp } = await import("../e2e/harness");
  const { startFakeBackend } = await import("../test-support/fake-backend/server");
  const backend = await startFakeBackend();
  const { user, token } = backend.seedUser({ email: "bench@x.co", display_name: "Bench" });
  for (const [id, count] of [["long", 10_000], ["short", 40]] as const) {
    backend.state.channels.push({ id, name: id, kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [user.id] });
    for (const m of channel(count, 0)) {
      backend.state.messages.push({ id: `${id}-${m.id}`, channel_id: id, user_id: user.id, body: m.body, created_at: m.created_at, attachments_json: null });
    }
  }
  const app = await launchApp({ data: { notes: [], history: [], bookmarks: [], settings: { "services.apiBase": backend.url, "onboarding.done": true } } });
  try {
    await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
    await app.evaluate(`(location.reload(), true)`);
    await app.waitFor(`document.querySelector(".account-chip")`);
    await app.evaluate(`(document.querySelector('.sidebar-item[data-nav="chat"]').click(), true)`);
    await app.waitFor(`document.querySelector(".chat-tab:last-child")`);
    await app.evaluate(`(document.querySelector(".chat-tab:last-child").click(), true)`);
    const measure = async (name: string) => {
      await app.waitFor(`[...document.querySelectorAll(".chat-entry-main")].some((b) => b.title === ${JSON.stringify(name)})`);
      await app.evaluate(`([...document.querySelectorAll(".chat-entry-main")].find((b) => b.title === ${JSON.stringify(name)}).click(), true)`);
      await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === ${JSON.stringify(name)} && document.querySelector(".chat-row")`, 30_000);
      const steps: number[] = await app.evaluate(`(async () => {
        const el = document.querySelector(".chat-messages");
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        await frame(); await frame();
        const out = [];
        for (let i = 0; i < 30; i++) {
          const t = performance.now();
          el.scrollTop = ((el.scrollHeight - el.clientHeight) * ((i * 7) % 30)) / 30;
          await frame(); await frame();
          out.push(performance.now() - t);
        }
        return out;
      })()`);
      return { steps, rows: await app.evaluate<number>(`document.querySelectorAll(".chat-row").length`) };
    };
    const short = await measure("short");
    const long = await measure("long");
    console.log(
      `chat list: a 10,000-message channel keeps ${long.rows} rows in the page (a 40-message one ${short.rows}); ` +
        `a scroll step draws in ${ms(median(long.steps))} (spread ${spread(long.steps)}) against ${ms(median(short.steps))} ` +
        `(spread ${spread(short.steps)}) for 40 messages, ${(median(long.steps) / median(short.steps)).toFixed(2)}× (median of 30 steps)`,
    );
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
    await backend.close();
  }
}

export async function benchChat() {
  await benchMerge();
  await benchScroll();
}

if (import.meta.url === `file://${process.argv[1]}`) void benchChat();
