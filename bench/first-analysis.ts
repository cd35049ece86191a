// Run by the originality benchmark as a fresh process: reads an essay on stdin, points the
// host's source settings at the fakes named in KIV_BENCH_SETTINGS, readies the engine as the
// host does after start-up, and prints the longest event-loop stall and the time of its first
// whole analysis. Pacing waits are skipped.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { analyze } from "../host/originality/analyze";
import { stopEngine, warmUpEngine } from "../host/originality/engine-client";
import { clock } from "../host/originality/requests";
import { setSettingReader } from "../host/services";

const settings = JSON.parse(process.env.KIV_BENCH_SETTINGS ?? "{}") as Record<string, string>;
setSettingReader(async (key) => settings[key] ?? null);
clock.sleep = async () => {};
let essay = "";
for await (const chunk of process.stdin) essay += chunk;
// As the host does once its window is up; a student pastes an essay later than this.
warmUpEngine();
await new Promise((r) => setTimeout(r, 1500));
// The monitor is on from a little before the analysis until a little after it, so a stall at
// its very start or in work it leaves behind is not missed.
const settle = () => new Promise((r) => setTimeout(r, 20));
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
await settle();
const t0 = performance.now();
await analyze(essay);
const wall = performance.now() - t0;
await settle();
delay.disable();
await stopEngine();
console.log(JSON.stringify({ stall: delay.max / 1e6, wall }));
