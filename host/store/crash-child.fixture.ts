// A host stand-in for the crash test: writes a burst of settings through the store's channels
// and prints "ack N" once the write of value N has been answered, until it is killed.
import type { PageTarget } from "../ipc/registry";
import { dispatch } from "../ipc/registry";
import { registerStoreIpc } from "./ipc";

const page: PageTarget = { windowId: "main", kind: "main", send: () => undefined, isDestroyed: () => false };

registerStoreIpc();
// A large note makes each write take long enough for the kill to land inside one.
await dispatch("notes:save", [{ id: "big", title: "big", body: "x".repeat(400_000) }], page);
process.stdout.write("ready\n");
for (let n = 1; ; ) {
  const batch: Promise<void>[] = [];
  for (let j = 0; j < 5; j++, n++) {
    const value = n;
    batch.push(dispatch("settings:set", ["burst", value], page).then(() => void process.stdout.write(`ack ${value}\n`)));
  }
  await Promise.all(batch);
}
