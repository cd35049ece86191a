// File finder figures on a home folder of 100,000 files, each against a floor measured in the
// same run: a search through a private locate index against the bare `plocate` run of the
// same query (goal: the answer within 150 ms after the typing pause), and the bounded walk of
// the folder when the index program is missing against the bare `find` of the same pattern,
// which must stay inside the 5 s and 4 MiB limits.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findArgs, locateArgs, runBounded, searchFiles, type FinderConfig } from "../host/finder/search";

const DIRS = 500;
const PER_DIR = 200;
const RUNS = 7;

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, min: s[0]!, max: s[s.length - 1]! };
};
const fmt = (x: { median: number; min: number; max: number }) => `${x.median.toFixed(1)} ms (${x.min.toFixed(1)}–${x.max.toFixed(1)})`;

async function time(fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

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

    const bareLocate = spread(await time(() => run("plocate", locateArgs(query, db))));
    const viaLocate = spread(await time(() => searchFiles(query, cfg)));
    console.log(
      `finder, locate index of ${DIRS * PER_DIR} files: answer ${fmt(viaLocate)} against bare plocate ${fmt(bareLocate)}, ratio ${(viaLocate.median / bareLocate.median).toFixed(2)}× (goal ≤ 150 ms; median of ${RUNS})`,
    );

    const walking = { ...cfg, locate: join(root, "no-plocate") };
    const bareFind = spread(await time(() => run("find", findArgs(home, query))));
    const viaFind = spread(await time(() => searchFiles(query, walking)));
    const answered = (await searchFiles(query, walking)).length;
    console.log(
      `finder, bounded walk of the same folder: answer ${fmt(viaFind)} against bare find ${fmt(bareFind)}, ratio ${(viaFind.median / bareFind.median).toFixed(2)}×, ${answered} results (limit 5000 ms, 4 MiB; median of ${RUNS})`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
