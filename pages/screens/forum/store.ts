// The forum screen's model: the thread list with its filter, search and counts, the open thread
// with its poll, every write, the cooldown after a refusal and the toasts. One store per mounted
// screen, made of the parts in listSlice, threadSlice, writeSlice, reportSlice and feedback; the
// views read it and call its actions, and leaving the screen disposes it (timers stopped,
// answers still on their way dropped).
import { createStore } from "zustand/vanilla";
import { feedback } from "./feedback";
import { listSlice } from "./listSlice";
import { reportSlice } from "./reportSlice";
import { initialData, type ForumDeps, type ForumKit, type ForumState, type ForumStore, type ThreadRequest } from "./state";
import { threadSlice } from "./threadSlice";
import { writeSlice } from "./writeSlice";

export function createForumStore(deps: ForumDeps, init: { threadRequest?: ThreadRequest | null } = {}): ForumStore {
  const guard: ForumKit["guard"] = { mutating: false, writes: 0, disposed: false };
  let sessionApplied = false;
  let seenRequest = init.threadRequest ?? null;

  return createStore<ForumState>()((set, get, api) => {
    const kit: ForumKit = { set, get, subscribe: api.subscribe, deps, guard };
    const notices = feedback(kit);
    const list = listSlice(kit);
    const thread = threadSlice(kit);
    const writes = writeSlice(kit, notices);
    const reports = reportSlice(kit, notices);
    return {
      ...initialData(seenRequest),
      ...list.actions,
      ...thread.actions,
      ...writes.actions,
      ...reports.actions,

      start() {
        const stopListening = deps.onVisibilityChange(() => set({ visible: !deps.isHidden() }));
        const stopWatching = thread.watch();
        return () => {
          guard.disposed = true;
          stopListening();
          stopWatching();
          for (const part of [list, thread, writes, reports, notices]) part.stop();
        };
      },
      setSession(token, user) {
        const changed = !sessionApplied || token !== get().token;
        sessionApplied = true;
        set({ token, user });
        if (changed) {
          get().reloadList();
          get().reloadThread();
          get().retryReports();
        }
        reports.serve();
      },
      requestThread(request) {
        // A new record each time: the same thread asked for twice is loaded twice.
        if (!request || request === seenRequest) return;
        seenRequest = request;
        get().openThread(request.id);
      },
    };
  });
}
