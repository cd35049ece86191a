// The public package CDN: the OCR engine's worker and core when the packaged ones fail, and
// the OCR language data. Whatever comes from there is used only when it matches the digest
// of the exact release this application was built and tested with.
import { serviceAddress } from "../../../common/services";
import { bridge } from "../../kiv";

export interface CdnFile {
  path: string;
  sha256: string;
}

export const OCR_CDN_FILES = {
  worker: {
    path: "npm/tesseract.js@7.0.0/dist/worker.min.js",
    sha256: "576b7df7e3393e137e51849357c9adb53fe7ac1bb69bfa06cf3d61520f182c6d",
  },
  core: {
    path: "npm/tesseract.js-core@7.0.0/tesseract-core-simd-lstm.wasm.js",
    sha256: "c58b46a4c796c0b8afccf77591d5b875b6896b45d402bbce8caa6f5362447b38",
  },
  eng: {
    path: "npm/@tesseract.js-data/eng@1.0.0/4.0.0_best_int/eng.traineddata.gz",
    sha256: "45b4cb346724ac1774f1c36f42f182b887bcdb28ebe63e6fff90ac41f3fcff91",
  },
  chi_sim: {
    path: "npm/@tesseract.js-data/chi_sim@1.0.0/4.0.0_best_int/chi_sim.traineddata.gz",
    sha256: "b8a23f10c7de500891eb458a8adc9cc58ab7f242f08b7d149f5e9aea4ad5db7c",
  },
} as const satisfies Record<string, CdnFile>;

/** The CDN's address from the host setting "services.cdn", or its default. */
export async function cdnBase(): Promise<string> {
  let value: unknown;
  try {
    value = await bridge()?.settings.get("services.cdn");
  } catch {
    value = undefined;
  }
  return serviceAddress("services.cdn", value);
}

export function cdnUrl(base: string, file: CdnFile): string {
  return `${base.replace(/\/+$/, "")}/${file.path}`;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export class DigestMismatch extends Error {
  constructor(url: string) {
    super(`digest mismatch for ${url}`);
    this.name = "DigestMismatch";
  }
}

/** Fetches a file and answers its bytes only when their SHA-256 is the expected one. */
export async function fetchVerified(url: string, sha256: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if ((await sha256Hex(bytes)) !== sha256) throw new DigestMismatch(url);
  return bytes;
}

const DATA_CACHE = "kiv-ocr-data";

/**
 * Like `fetchVerified`, keeping a copy in the page's persistent cache so later workers start
 * without the network. A cached copy is checked again before use.
 */
export async function fetchVerifiedCached(url: string, sha256: string): Promise<Uint8Array> {
  const store = typeof caches !== "undefined" ? await caches.open(DATA_CACHE).catch(() => null) : null;
  if (store) {
    try {
      const hit = await store.match(url);
      if (hit) {
        const bytes = new Uint8Array(await hit.arrayBuffer());
        if ((await sha256Hex(bytes)) === sha256) return bytes;
        await store.delete(url);
      }
    } catch {
      // A broken cache only costs a download.
    }
  }
  const bytes = await fetchVerified(url, sha256);
  await store?.put(url, new Response(bytes as Uint8Array<ArrayBuffer>)).catch(() => {});
  return bytes;
}
