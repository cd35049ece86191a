// The open thread: opening and closing it, its load, and its poll every 5 s while it is open and
// the page is visible. The poll is started afresh whenever the token, the open thread, the
// page's visibility or the thread's status changes, and not while the thread is known to be gone.
import { errorKey, POLL_MS } from "./model";
import { isStatus, NOT_FOUND, withoutThread, type ForumKit, type ForumSlice } from "./state";

type ThreadActions = "openThread" | "closeThread" | "reloadThread";

export function threadSlice({ set, get, subscribe, deps, guard }: ForumKit): ForumSlice<ThreadActions> & { watch: () => () => void } {
  let threadSeq = 0;
  let polling = false;
  let pollKey = "";
  let pollGen = 0;
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  const loadThread = () => {
    const seq = ++threadSeq;
    const { token, openId } = get();
    if (!token || !openId) {
      set({ detail: null, threadStatus: "idle", threadError: null });
      return;
    }
    set({ threadStatus: "loading", threadError: null });
    deps.backend.thread(token, openId).then(
      (detail) => {
        if (seq === threadSeq) set({ detail, threadStatus: "idle" });
      },
      (failure) => {
        if (seq !== threadSeq) return;
        const gone = isStatus(failure, 404);
        set((s) => ({ threadStatus: "error", threadError: errorKey(failure), ...(gone ? { threads: withoutThread(s.threads, openId), detail: null } : {}) }));
      },
    );
  };

  const stopPoll = () => {
    clearInterval(pollTimer);
    pollTimer = undefined;
    pollGen += 1;
  };
  const syncPoll = () => {
    const { token, openId, visible, threadStatus, threadError } = get();
    const key = JSON.stringify([token, openId, visible, threadStatus, threadError]);
    if (key === pollKey || guard.disposed) return;
    pollKey = key;
    stopPoll();
    if (!token || !openId || !visible || (threadStatus === "error" && threadError === NOT_FOUND)) return;
    const gen = pollGen;
    pollTimer = setInterval(() => {
      // At most one poll out, none while a write waits for the backend.
      if (deps.isHidden() || polling || guard.mutating) return;
      polling = true;
      const writeSeen = guard.writes;
      deps.backend
        .thread(token, openId)
        .then(
          (detail) => {
            if (gen !== pollGen || guard.mutating || guard.writes !== writeSeen) return;
            set({ detail, threadStatus: "idle", threadError: null });
          },
          (failure) => {
            // Only a thread gone or closed to the user is told; other failures wait for the next tick.
            if (gen !== pollGen || !isStatus(failure, 404, 403)) return;
            const gone = isStatus(failure, 404);
            set((s) => ({ threadStatus: "error", threadError: errorKey(failure), ...(gone ? { threads: withoutThread(s.threads, openId), detail: null } : {}) }));
          },
        )
        .finally(() => {
          polling = false;
        });
    }, POLL_MS);
  };

  return {
    actions: {
      openThread(id) {
        set({ openId: id, detail: null, threadStatus: "loading", threadError: null, draft: "", replyError: null });
        loadThread();
      },
      closeThread() {
        set({ openId: null, detail: null, threadStatus: "idle", threadError: null, draft: "", replyError: null });
        get().reloadList();
        loadThread();
      },
      reloadThread: loadThread,
    },
    watch() {
      const unsubscribe = subscribe(syncPoll);
      syncPoll();
      return unsubscribe;
    },
    stop() {
      stopPoll();
      threadSeq += 1;
    },
  };
}
