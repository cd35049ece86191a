// Release archives come with a detached Ed25519 signature over the archive's bytes.
// Verification fails closed: no key, no signature, or any doubt means "not verified".
import { createPublicKey, verify } from "node:crypto";

const SIGNATURE_BYTES = 64;

/** The signature file's content: the 64 raw bytes, or their base64 text. Null when it is neither. */
export function toSignature(body: Buffer): Buffer | null {
  if (body.length === SIGNATURE_BYTES) return body;
  const text = body.toString("latin1").trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const raw = Buffer.from(text, "base64");
  return raw.length === SIGNATURE_BYTES ? raw : null;
}

export function verifyArchive(archive: Buffer, signature: Buffer | null, publicKeyPem: string | null): boolean {
  if (!signature || !publicKeyPem) return false;
  try {
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== "ed25519") return false;
    return verify(null, archive, key, signature);
  } catch {
    return false;
  }
}
