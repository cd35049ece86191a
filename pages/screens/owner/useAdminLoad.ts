// One admin read tied to the session token and a reload counter: "error" at once without a
// token, the last value kept while a reload runs and after a failure, and an answer for older
// inputs (or after the console closed) dropped.
import { useEffect, useRef, useState } from "react";
import { useAuth } from "../../foundation/auth";

export type LoadStatus = "loading" | "idle" | "error";

export function useAdminLoad<T>(load: (token: string) => Promise<T>, initial: T, inputs: readonly unknown[]) {
  const token = useAuth((s) => s.token);
  const [value, setValue] = useState<T>(initial);
  const [status, setStatus] = useState<LoadStatus>("loading");
  const [reloads, setReloads] = useState(0);
  const seq = useRef(0);

  useEffect(() => {
    const mine = ++seq.current;
    if (!token) {
      setStatus("error");
      return;
    }
    setStatus("loading");
    load(token).then(
      (answer) => {
        if (mine !== seq.current) return;
        setValue(answer);
        setStatus("idle");
      },
      () => {
        if (mine === seq.current) setStatus("error");
      },
    );
    // `load` is a fresh closure each render; the inputs say when it really changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token, reloads, ...inputs]);
  useEffect(() => () => void ++seq.current, []);

  return { value, setValue, status, reload: () => setReloads((n) => n + 1) };
}
