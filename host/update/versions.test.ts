/*
 * Checks the order of version numbers and the signature check with tables of inputs. Signature
 * files go through toSignature and then verifyArchive, so a row may be refused by either one. The
 * keys are generated for the run, and no release key is needed.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { toSignature, verifyArchive } from "./verify";
import { compareVersions } from "./versions";

describe("compareVersions", () => {
  // "0.3.6-beta" is older than "0.3.5": its third part is not a plain number and counts 0, and 0 -
  // 5 is negative.
  it.each([
    ["0.3.10", "0.3.9", 1],
    ["0.3.9", "0.3.10", -1],
    ["1.2", "1.2.0", 0],
    ["1.2.0.0", "1.2", 0],
    ["0.3.5", "0.3.5", 0],
    ["0.3.6-beta", "0.3.0", 0],
    ["0.3.6-beta", "0.3.5", -1],
    ["1.0", "0.99.99", 1],
    ["x.y", "0", 0],
  ])("%s against %s gives %i", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe("verifyArchive", () => {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const pem = publicKey.export({ type: "spki", format: "pem" }).toString();
  const other = generateKeyPairSync("ed25519").publicKey.export({ type: "spki", format: "pem" }).toString();
  // A well-formed key of another type, so it parses and is refused by the type check rather than
  // by the catch.
  const rsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({ type: "spki", format: "pem" }).toString();
  const archive = Buffer.from("release bytes");
  const good = sign(null, archive, privateKey);
  // A copy, so flipping the lowest bit of its first byte ("r" becomes "s") leaves `archive` intact
  // for the other rows.
  const tampered = Buffer.from(archive);
  tampered[0] ^= 1;

  it.each([
    ["a good raw signature", archive, good, pem, true],
    ["a good base64 signature", archive, Buffer.from(` ${good.toString("base64")}\n`), pem, true],
    ["a tampered archive", tampered, good, pem, false],
    ["another key's signature", archive, good, other, false],
    ["no key", archive, good, null, false],
    ["a key that is not Ed25519", archive, good, rsa, false],
    ["a malformed key", archive, good, "-----BEGIN PUBLIC KEY-----\nnope\n-----END PUBLIC KEY-----", false],
    ["a short signature", archive, good.subarray(0, 40), pem, false],
    ["a text that is not a signature", archive, Buffer.from("<html>not found</html>"), pem, false],
  ])("%s", (_name, bytes, sigFile, key, ok) => {
    // The 40-byte signature becomes null in toSignature, since even as base64 text it could give
    // at most 30 bytes.
    expect(verifyArchive(bytes, toSignature(sigFile), key)).toBe(ok);
  });
});
