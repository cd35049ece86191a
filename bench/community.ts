// Forum and drive figures in the real app against the fake backend: drawing a page of 100
// threads, a thread of 500 replies and a list of 1,000 files, each from the click until that
// frame is painted, against the page's own fetch of the same answer followed by one painted
// frame, taken in turn in the same run (the floor under any drawing); and a 25 MiB upload's
// progress spacing and page memory against the file's size.
import { rmSync } from "node:fs";
import { launchApp, type AppHandle } from "../e2e/harness";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { AFTER_PAINT, loadMark, row } from "./figures";

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)} ms`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

function seed(backend: FakeBackend): string {
  const { user, token } = backend.seedUser({ email: "bench@x.co", display_name: "Bench", storage_limit: 1024 * 1024 * 1024 });
  const at = (i: number) => new Date(Date.now() - i * 60_000).toISOString();
  for (let i = 0; i < 100; i++) {
    backend.state.threads.push({
      id: `t${i}`, category: ["math", "science", "english", "tech"][i % 4]!, title: `Question number ${i} about a **topic** of study`,
      body: `Body ${i} with \`code\`, *emphasis* and https://x.test/${i}.`.repeat(3), author_id: user.id,
      created_at: at(i), updated_at: at(i), last_activity: at(i), pinned: i < 3, locked: i % 10 === 0,
    });
  }
  for (let i = 0; i < 500; i++) {
    backend.state.replies.push({ id: `r${i}`, thread_id: "t5", body: `Reply ${i}: try **factoring** first, then \`x = 2\`; see https://x.test/r/${i}.\nSecond line.`, author_id: user.id, created_at: at(500 - i) });
  }
  for (let i = 0; i < 1000; i++) {
    backend.state.files.push({
      id: `d${i}`, user_id: user.id, name: `File ${i} — revision notes.${["md", "pdf", "png", "zip"][i % 4]}`, mime: "application/octet-stream",
      folder: i % 3 ? "notes" : "", created_at: at(i), content: Buffer.alloc(64), versions: [],
    });
  }
  return token;
}

/**
 * Milliseconds from a click until the frame in which the condition holds has been painted,
 * measured in the page.
 */
async function timed(app: AppHandle, click: string, ready: string): Promise<number> {
  return app.evaluate<number>(`new Promise((resolve) => {
    const t0 = performance.now();
    ${click};
    const check = () => {
      if (${ready}) ${AFTER_PAINT}.then(() => resolve(performance.now() - t0));
      else if (performance.now() - t0 > 20000) resolve(NaN);
      else setTimeout(check, 1);
    };
    check();
  })`);
}

/**
 * The page's own fetch of the routes with the session, read to JSON, then one painted frame:
 * the floor of any drawing of them.
 */
function fetchFloor(app: AppHandle, urls: string[], token: string): Promise<number> {
  return app.evaluate<number>(`(async () => {
    const t0 = performance.now();
    await Promise.all(${JSON.stringify(urls)}.map(async (url) => (await fetch(url, { headers: { Authorization: "Bearer ${token}" } })).json()));
    await ${AFTER_PAINT};
    return performance.now() - t0;
  })()`);
}

const typeLetter = `(() => {
  const box = document.querySelector(".forum-composer textarea");
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").set.call(box, box.value + "a");
  box.dispatchEvent(new Event("input", { bubbles: true }));
})()`;

const nav = (id: string) => `document.querySelector('.sidebar-item[data-nav="${id}"]').click()`;

export async function benchCommunity(): Promise<void> {
  const backend = await startFakeBackend();
  const token = seed(backend);
  const app = await launchApp({
    data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true }, history: [], bookmarks: [] },
  });
  try {
    await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
    await app.evaluate(`(setTimeout(() => location.reload(), 50), true)`);
    await new Promise((r) => setTimeout(r, 800));
    await app.waitFor(`document.querySelector(".account-chip")`);

    const loadBefore = loadMark();
    const list: number[] = [];
    const listFloor: number[] = [];
    const thread: number[] = [];
    const threadFloor: number[] = [];
    const typed: number[] = [];
    const files: number[] = [];
    const filesFloor: number[] = [];
    let firstFiles = 0;
    for (let i = 0; i < RUNS; i++) {
      await app.evaluate(`(${nav("home")}, true)`);
      await app.waitFor(`document.querySelector(".home-grid")`);
      list.push(await timed(app, nav("forum"), `document.querySelectorAll(".forum-card").length >= 6 && document.querySelector(".forum-rail-count")?.textContent === "100"`));
      listFloor.push(await fetchFloor(app, [`${backend.url}/forum/threads?limit=100`], token));
      // The thread is drawn when its first replies are on screen under the count of all 500.
      thread.push(
        await timed(
          app,
          `document.querySelector('.forum-card[aria-label^="Question number 5 "]').click()`,
          `document.querySelector('.forum-reply[aria-posinset="1"][aria-setsize="500"]') && document.querySelector(".forum-replies-head h3")?.textContent.includes("500")`,
        ),
      );
      threadFloor.push(await fetchFloor(app, [`${backend.url}/forum/threads/t5`], token));
      // The first letter typed under the open thread: the screen redraws, the replies need not.
      typed.push(await timed(app, typeLetter, `document.querySelector(".forum-counter")?.textContent.startsWith("1/")`));
      await app.evaluate(`(${nav("home")}, true)`);
      await app.waitFor(`document.querySelector(".home-grid")`);
      // All 1,000 files are listed when the first rows are on screen with the count of all.
      const drive = await timed(app, nav("cloud"), `document.querySelector('.cloud-file[aria-posinset="1"][aria-setsize="1000"]') && document.querySelector(".cloud-quota-text span")?.textContent.startsWith("1000")`);
      if (i === 0) firstFiles = drive;
      files.push(drive);
      filesFloor.push(await fetchFloor(app, [`${backend.url}/drive/files`, `${backend.url}/drive/stats`], token));
    }
    const opts = { goal: "", loadBefore };
    row("forum: 100 thread cards (windowed) with counts, click → painted", list, "the page's fetch of the list + one painted frame", listFloor, opts);
    row("forum: a thread of 500 replies with markup, click → painted", thread, "the page's fetch of the thread + one painted frame", threadFloor, { ...opts, goal: "≤ 3×" });
    console.log(`forum: a letter typed in the reply box under those 500 replies painted ${ms(median(typed))} after the key (spread ${spread(typed)}, median of ${RUNS})`);
    row("drive: all 1,000 files with the quota, click → painted", files, "the page's fetch of the list and the quota + one painted frame", filesFloor, { ...opts, goal: "≤ 2.5×" });
    console.log(`drive: the first opening of the screen (its module loaded too) ${ms(firstFiles)}`);

    // 25 MiB uploads: the spacing of screen updates while each is sent and the page's memory at
    // its peak; one upload at a time, each named so that its own row is waited for.
    const size = 25 * 1024 * 1024;
    const uploads: { gaps: number[]; elapsed: number; before: number; peak: number; reports: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      await app.waitFor(`!document.querySelector(".cloud-button.is-primary[disabled]")`, 20_000);
      const name = `big-${i}.bin`;
      uploads.push(
        await app.evaluate(`new Promise((resolve) => {
          const heap = () => performance.memory ? performance.memory.usedJSHeapSize : 0;
          const before = heap();
          let peak = before;
          const times = [];
          const t0 = performance.now();
          const sampler = setInterval(() => { peak = Math.max(peak, heap()); }, 20);
          const observer = new MutationObserver(() => times.push(performance.now()));
          observer.observe(document.querySelector(".cloud-screen"), { subtree: true, characterData: true, childList: true });
          const dt = new DataTransfer();
          dt.items.add(new File([new Uint8Array(${size})], "${name}"));
          const input = document.querySelector("[data-testid=drive-picker]");
          input.files = dt.files;
          input.dispatchEvent(new Event("change", { bubbles: true }));
          const finished = () => [...document.querySelectorAll(".cloud-upload.is-done, .cloud-upload.is-error")].some((row) => row.textContent.includes("${name}"));
          const done = () => {
            if (!finished() && performance.now() - t0 < 60000) return setTimeout(done, 5);
            clearInterval(sampler);
            observer.disconnect();
            const marks = [t0, ...times];
            resolve({ gaps: marks.slice(1).map((t, i) => t - marks[i]), elapsed: performance.now() - t0, before, peak: Math.max(peak, heap()), reports: times.length });
          };
          done();
        })`),
      );
    }
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    const longest = uploads.map((u) => Math.max(0, ...u.gaps));
    const growth = uploads.map((u) => (u.peak - u.before) / size);
    const memory = uploads[0]!.before > 0
      ? // The heap figure is coarse and a collection may fall inside an upload, so the worst of
        // the five is what is held to the goal.
        `page heap growth at the peak at most ${Math.max(...growth).toFixed(2)}× the file (median ${median(growth).toFixed(2)}×, goal under 2×)`
      : "page heap not reported by this browser";
    console.log(
      `drive: a 25 MiB upload took ${ms(median(uploads.map((u) => u.elapsed)))} (spread ${spread(uploads.map((u) => u.elapsed))}) with ${median(uploads.map((u) => u.reports))} screen updates, ` +
        `the longest gap between them ${ms(median(longest))} (spread ${spread(longest)}; goal ≤ 250 ms); ${memory}; ${mib(size)} each (median of ${RUNS})`,
    );
  } finally {
    await app.close();
    await backend.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
}

