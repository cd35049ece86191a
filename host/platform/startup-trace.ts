// With KIV_STARTUP_TRACE=1 the host prints the wall-clock moment of each start-up step
// ("[startup] <step> <ms since the epoch>"), so the start-up benchmark can say where the time
// between the user's command and the first window goes. Off, it costs one comparison.
const tracing = process.env.KIV_STARTUP_TRACE === "1";

export function startupMark(step: string, at = performance.timeOrigin + performance.now()): void {
  if (tracing) process.stderr.write(`[startup] ${step} ${at.toFixed(1)}\n`);
}
