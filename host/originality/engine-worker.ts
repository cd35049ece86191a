// Worker thread of the originality engine: answers each job with its id.
import { parentPort } from "node:worker_threads";
import { buildPatternIndex } from "./ai-score";
import { runJob, type EngineJob } from "./engine";

buildPatternIndex();

parentPort?.on("message", (message: { id: number; job: EngineJob }) => {
  try {
    parentPort!.postMessage({ id: message.id, ok: true, value: runJob(message.job) });
  } catch (error) {
    parentPort!.postMessage({ id: message.id, ok: false, error: String(error) });
  }
});
