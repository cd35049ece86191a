// One host per data folder. The first host listens on a socket in the data folder; a later
// launch connects, asks it to activate (re-open or raise its main window) and exits, so no
// second host ever writes the same files.
import { chmodSync, existsSync, unlinkSync } from "node:fs";
import net from "node:net";
import { join } from "node:path";

export const LOCK_NAME = "kiv.lock";

function tryListen(path: string, onActivate: () => void): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding("utf8");
      socket.once("data", (d: string) => {
        if (d.startsWith("activate")) onActivate();
        socket.end("ok\n");
      });
      socket.on("error", () => {});
    });
    server.once("error", (err: NodeJS.ErrnoException) => (err.code === "EADDRINUSE" ? resolve(null) : reject(err)));
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {
        /* best effort: the folder itself is the user's */
      }
      resolve(server);
    });
  });
}

function askToActivate(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(path);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 3000);
    socket.once("connect", () => socket.write("activate\n"));
    socket.once("data", () => {
      clearTimeout(timer);
      socket.end();
      resolve(true);
    });
    socket.once("error", () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

export interface InstanceLock {
  release(): void;
}

/**
 * Answers the lock when this is the first host, or null after the running host was asked to
 * activate.
 */
export async function acquireSingleInstance(dir: string, onActivate: () => void): Promise<InstanceLock | null> {
  const path = join(dir, LOCK_NAME);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await tryListen(path, onActivate);
    if (server) {
      return {
        release() {
          server.close();
          try {
            unlinkSync(path);
          } catch {
            /* already gone */
          }
        },
      };
    }
    if (await askToActivate(path)) return null;
    // Nobody answers: a host that died left its socket behind.
    try {
      if (existsSync(path)) unlinkSync(path);
    } catch {
      /* another launch removed it first */
    }
  }
  throw new Error("could not take the single-instance lock");
}
