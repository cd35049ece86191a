// One loader per large library: the first request starts the load, requests meanwhile share
// it, a success is kept for the page's life, and a failure is forgotten so the next request
// tries again.
import { useEffect, useState } from "react";

export interface ModuleLoader<T> {
  /** The loaded library, or undefined; never starts a load. */
  get(): T | undefined;
  load(): Promise<T>;
}

export function createLoader<T>(load: () => Promise<T>): ModuleLoader<T> {
  let loaded: { value: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    get: () => loaded?.value,
    load: () => {
      if (loaded) return Promise.resolve(loaded.value);
      pending ??= load().then(
        (value) => {
          loaded = { value };
          pending = undefined;
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** A module that comes as one default export is answered as that export. */
export function interop<T>(mod: T): T extends { default: infer D } ? D : T {
  const m = mod as { default?: unknown };
  return (m && typeof m === "object" && "default" in m && m.default !== undefined ? m.default : mod) as never;
}

/** The library once loaded; starts the load while `enabled`, and redraws when it arrives. */
export function useModule<T>(loader: ModuleLoader<T>, enabled = true): T | undefined {
  const [value, setValue] = useState<T | undefined>(() => loader.get());
  const current = value ?? loader.get();

  useEffect(() => {
    if (!enabled) return;
    const ready = loader.get();
    if (ready !== undefined) {
      setValue(ready);
      return;
    }
    let live = true;
    loader.load().then(
      (lib) => {
        if (live) setValue(lib);
      },
      () => {
        // Swallowed: the screen draws without the library until it mounts again or `enabled` changes.
      },
    );
    return () => {
      live = false;
    };
  }, [loader, enabled]);

  return enabled ? current : value;
}
