/*
 * Sends the same 25 MiB file to the fake backend four times in turn and prints each answer's
 * status and time.
 */
import { startFakeBackend } from "/work/wt/drive-up/test-support/fake-backend/server";
const b = await startFakeBackend();
const { token } = b.seedUser({ email: "b@x.co", display_name: "B", storage_limit: 1024 ** 3 });
for (let k = 0; k < 4; k++) {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(25 * 1024 * 1024)]), "big.bin");
  // Encoded before the clock starts; the content type carries the boundary this body was written
  // with.
  const resp = new Response(form); const type = resp.headers.get("content-type")!; const body = await resp.arrayBuffer();
  const t0 = performance.now();
  const r = await fetch(b.url + "/drive/upload", { method: "POST", headers: { Authorization: `Bearer ${token}`, "content-type": type }, body });
  await r.text();
  console.log(r.status, (performance.now() - t0).toFixed(0), "ms");
}
await b.close();
