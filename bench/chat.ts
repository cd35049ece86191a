// Chat figures: merging a poll of 100 new messages into a channel of 10,000, against a bare
// array copy of the same lists as the floor and a plain sort of the merged list as a peer,
// taken in turn; and a 10,000-message channel in the real app: opening it, from the click until
// its rows are painted, against the page's own fetch of its messages plus one painted frame;
// the rows the page holds; and a scroll step's drawing time, against the same steps in a
// 40-message channel.
// Run: node --import tsx bench/chat.ts
import { rmSync } from "node:fs";
import { registerPageImports } from "./page-imports";
import { AFTER_PAINT, interleaved, loadMark, row } from "./figures";

registerPageImports();

const RUNS = 7;
/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper of the two
 * middle values: 30 steps give index 15, the 16th smallest.
 */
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

/**
 * Builds messages seven seconds apart in ascending time, numbered from start. Ids are base 36
 * padded to six digits, so that they sort as text the way they sort by number: message 10,000
 * becomes m0007ps, stamped 70,000 seconds after message 0.
 */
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
  // Message 9,990 is already held, so 100 of the poll's 101 entries are new and the merge has one
  // duplicate to deal with.
  const poll = [...channel(100, 10_000), held[9_990]!];
  // The plain way to keep that order: append what is new, then sort the whole list.
  const plainSort = (current: Msg[], incoming: Msg[]) => {
    // Only ids already in current are dropped; an id repeated within incoming would be kept twice.
    // concat makes a new array, so the in-place sort leaves the held list untouched for the next
    // run.
    const seen = new Set(current.map((m) => m.id));
    const out = current.concat(incoming.filter((m) => m.id && !seen.has(m.id)));
    // The times share one ISO format in UTC, so comparing them as text compares them by time; the
    // id decides between equal times.
    return out.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  };
  const time = (fn: () => unknown) => () => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  for (let i = 0; i < 3; i++) mergeMessages(held, poll); // warm-up
  const loadBefore = loadMark();
  // The copy leaves out the poll's last entry, the repeated message, so the floor moves the same
  // 10,100 messages that the sorted list ends with.
  const [merge, sorted, copy] = await interleaved(
    RUNS,
    time(() => mergeMessages(held, poll)),
    time(() => plainSort(held, poll)),
    time(() => held.concat(poll.slice(0, 100))),
  );
  const expected = plainSort(held, poll);
  const same = mergeMessages(held, poll).every((m, i) => m.id === expected[i]!.id);
  row("chat merge: 100 new messages into 10,000", merge!, "a bare copy of the two lists", copy!, { digits: 2, loadBefore });
  console.log(`chat merge: peer: append and sort the whole list ${ms(median(sorted!))} (spread ${spread(sorted!)}); same order as it: ${same}`);
}

async function benchScroll() {
  const { launchApp } = await import("../e2e/harness");
  const { startFakeBackend } = await import("../test-support/fake-backend/server");
  const backend = await startFakeBackend();
  const { user, token } = backend.seedUser({ email: "bench@x.co", display_name: "Bench" });
  for (const [id, count] of [["long", 10_000], ["short", 40]] as const) {
    backend.state.channels.push({ id, name: id, kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [user.id] });
    for (const m of channel(count, 0)) {
      // channel() numbers both lists from 0, so the channel's id is put in front to keep the 40
      // short ids apart from the first 40 long ones.
      backend.state.messages.push({ id: `${id}-${m.id}`, channel_id: id, user_id: user.id, body: m.body, created_at: m.created_at, attachments_json: null });
    }
  }
  const app = await launchApp({ data: { notes: [], history: [], bookmarks: [], settings: { "services.apiBase": backend.url, "onboarding.done": true } } });
  try {
    await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
    // The token is stored before the page reloads, and the wait for the account chip comes before
    // any click. The comma expression makes the evaluation answer true.
    await app.evaluate(`(location.reload(), true)`);
    await app.waitFor(`document.querySelector(".account-chip")`);
    await app.evaluate(`(document.querySelector('.sidebar-item[data-nav="chat"]').click(), true)`);
    await app.waitFor(`document.querySelector(".chat-tab:last-child")`);
    await app.evaluate(`(document.querySelector(".chat-tab:last-child").click(), true)`);
    const measure = async (name: string) => {
      await app.waitFor(`[...document.querySelectorAll(".chat-entry-main")].some((b) => b.title === ${JSON.stringify(name)})`);
      await app.evaluate(`([...document.querySelectorAll(".chat-entry-main")].find((b) => b.title === ${JSON.stringify(name)}).click(), true)`);
      await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === ${JSON.stringify(name)} && document.querySelector(".chat-row")`, 30_000);
      // Each step waits two frames because the first callback runs before that frame is painted,
      // so a step's time includes waiting for the display and not drawing alone. As 7 and 30 share
      // no factor, i * 7 % 30 visits each of the 30 positions once, in jumps: 0, 7, 14, 21, 28, 5
      // and so on.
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

    // Opening the long channel from the short one, and the page fetching its messages.
    const entry = (name: string) => `[...document.querySelectorAll(".chat-entry-main")].find((b) => b.title === ${JSON.stringify(name)})`;
    const loadBefore = loadMark();
    const [open, floor] = await interleaved(
      5,
      async () => {
        // Going back to the short channel is outside the timed part; it makes each click on the
        // long one a real switch.
        await app.evaluate(`(${entry("short")}.click(), true)`);
        await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === "short" && document.querySelector(".chat-row")`, 30_000);
        // Message 9,999 is the newest, as numbering starts at 0, so a changed header is not enough
        // to stop the clock. After 30 seconds the promise resolves with NaN instead of leaving the
        // run hanging.
        return app.evaluate<number>(`new Promise((resolve) => {
          const t0 = performance.now();
          ${entry("long")}.click();
          const check = () => {
            if (document.querySelector(".chat-header h1")?.textContent === "long" && [...document.querySelectorAll(".chat-row")].some((r) => r.textContent.includes("message 9999")))
              ${AFTER_PAINT}.then(() => resolve(performance.now() - t0));
            else if (performance.now() - t0 > 30000) resolve(NaN);
            else setTimeout(check, 1);
          };
          check();
        })`);
      },
      () =>
        app.evaluate<number>(`(async () => {
          const t0 = performance.now();
          const answer = await (await fetch(${JSON.stringify(`${backend.url}/chat/channels/long/messages`)}, { headers: { Authorization: "Bearer ${token}" } })).json();
          if (answer.messages.length !== 10000) throw new Error("wrong answer");
          await ${AFTER_PAINT};
          return performance.now() - t0;
        })()`),
    );
    row("chat: opening a 10,000-message channel, click → newest rows painted", open!, "the page's fetch of its messages + one painted frame", floor!, { loadBefore });
  } finally {
    // Runs also when a measurement throws. The app is closed before its data directory is removed,
    // and the backend it talks to goes last.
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
