// Work that must finish before the process ends (the store's pending writes, the
// single-instance socket). Quitting waits for every hook, each for at most a few seconds.
const hooks: (() => Promise<void> | void)[] = [];

export function addExitHook(fn: () => Promise<void> | void): void {
  hooks.push(fn);
}

export async function runExitHooks(limitMs = 5000): Promise<void> {
  await Promise.all(
    hooks.map((fn) =>
      Promise.race([
        Promise.resolve()
          .then(fn)
          .catch((err) => console.error("[platform] exit hook failed:", err)),
        new Promise((r) => setTimeout(r, limitMs)),
      ]),
    ),
  );
}
