// File finder figures on a home folder of 100,000 files, each against a floor measured in the
// same rounds, in turn: a search through a private locate index against the bare `plocate` run of the
// same query (goal: the answer within 150 ms after the typing pause), and the bounded walk of
// the folder when the index program is missing against the bare `find` of the same pattern,
// which must stay inside the 5 s and 4 MiB limits.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findArgs, locateArgs, runBounded, searchFiles, type FinderConfig } from "../host/finder/search";
import { interleaved, loadMark, row } from "./figures";

const DIRS = 500;
const PER_DIR = 200;
const RUNS = 7;

const timed = (fn: () => Promise<unknown>) => async () => {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
};

export async function benchFinder(): Promise<void> {
  if (spawnSync("sh", ["-c", "command -v plocate && command -v updatedb"]).status !== 0) {
    console.log("finder: plocate is not installed; nothing measured");
    return;
  }
  const root = mkdtempSync(join(tmpdir(), "kiv-bench-finder-"));
  const home = join(root, "home");
  try {
    for (let d = 0; d < DIRS; d++) {
      const dir = join(home, `course-${d}`);
      mkdirSync(dir, { recursive: true });
      for (let f = 0; f < PER_DIR; f++) writeFileSync(join(dir, f % 50 === 0 ? `essay-${d}-${f}.docx` : `notes-${d}-${f}.txt`), "");
    }
    const db = join(root, "home.db");
    spawnSync("updatedb", ["-l", "0", "-U", home, "-o", db]);
    const env = { ...process.env, XDG_DATA_HOME: join(root, "none"), XDG_DATA_DIRS: join(root, "none") };
    const cfg: FinderConfig = { locate: "plocate", locateDb: db, home, env };
    const run = runBounded();
    const query = "essay";

    const loadBefore = loadMark();
    const [viaLocate, bareLocate] = await interleaved(RUNS, timed(() => searchFiles(query, cfg)), timed(() => run("plocate", locateArgs(query, db))));
    row(`finder, locate index of ${DIRS * PER_DIR} files: answer`, viaLocate!, "bare plocate of the same query", bareLocate!, { goal: "answer ≤ 150 ms", loadBefore });

    const walking = { ...cfg, locate: join(root, "no-plocate") };
    const [viaFind, bareFind] = await interleaved(RUNS, timed(() => searchFiles(query, walking)), timed(() => run("find", findArgs(home, query))));
    const answered = (await searchFiles(query, walking)).length;
    row(`finder, bounded walk of the same folder (${answered} results): answer`, viaFind!, "bare find of the same pattern", bareFind!, { goal: "within 5000 ms and 4 MiB", loadBefore });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
