// The one sink that progress reports go to (the app windows, once the channels are
// registered). Before a sink is set, reports are dropped.
import type { UpdateProgress } from "../../common/records";

type Sink = (progress: UpdateProgress) => void;

let sink: Sink | null = null;

export function setUpdateProgressSink(fn: Sink | null): void {
  sink = fn;
}

export function report(progress: UpdateProgress): void {
  try {
    sink?.(progress);
  } catch {
    /* a window that cannot take the report does not stop the update */
  }
}

