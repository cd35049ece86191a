/*
 * Checks the protocol client's byte layouts without opening a display: the builders turn values
 * into Buffers, and the tests read single fields back at their offsets. The parsers get hand-built
 * input instead, an Xauthority file and a property reply. Requests that change a property end in a
 * four-byte fence, hence the checks for opcode 43 at its start.
 */
import { describe, expect, it } from "vitest";
import { changePropertyRequests, wmClassRequests, findCookie, hintsFromReply, internAtomRequest, localDisplayNumber, minSizeRequests, MOTIF_NO_DECORATIONS, setupRequest } from "./x11-proto";

/**
 * Lays an entry out in the order findCookie reads it: two bytes of family, then address, display
 * number, name and data. Lengths here are big-endian, unlike the little-endian requests.
 */
const entry = (number: string, name: string, data: Buffer) => {
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
  return Buffer.concat([Buffer.from([1, 0]), field(Buffer.from("host")), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
};

describe("the size-hint client", () => {
  it.each([
    [":0", "0"],
    [":90.0", "90"],
    ["unix:3", "3"],
    ["remote:0", null],
    ["", null],
    [undefined, null],
  ])("display %j is local number %j", (display, expected) => {
    expect(localDisplayNumber(display)).toBe(expected);
  });

  it("takes the cookie of the display's own number from the Xauthority file", () => {
    // Only the third entry matches on both counts: the first has another display's number, the
    // second another scheme's name.
    const file = Buffer.concat([entry("1", "MIT-MAGIC-COOKIE-1", Buffer.alloc(16, 1)), entry("7", "OTHER", Buffer.alloc(4)), entry("7", "MIT-MAGIC-COOKIE-1", Buffer.alloc(16, 7))]);
    expect(findCookie(file, "7")).toEqual(Buffer.alloc(16, 7));
    expect(findCookie(file, "9")).toBeNull();
    // Five bytes cut the address short: its length of 4 moves the position to 8, the next length
    // read throws past the end, and findCookie turns that into null.
    expect(findCookie(file.subarray(0, 5), "1")).toBeNull();
    expect(setupRequest(Buffer.alloc(16, 7)).length % 4).toBe(0);
  });

  it("keeps the browser's own hints and adds the smallest size", () => {
    const reply = Buffer.alloc(32 + 18 * 4);
    reply[0] = 1;
    reply[1] = 32;
    reply.writeUInt32LE(18, 16);
    reply.writeUInt32LE(0x204, 32); // program position and gravity
    reply.writeUInt32LE(10, 36);
    reply.writeUInt32LE(10, 40);
    reply.writeUInt32LE(1, 32 + 17 * 4); // static gravity
    const present = hintsFromReply(reply);
    const req = minSizeRequests(0x400003, 880, 560, present);
    const field = (i: number) => req.readUInt32LE(24 + i * 4);
    // The minimum-size bit joins the flags already there: 0x204 | 0x10 = 0x214. Position (1, 2)
    // and gravity (17) must come through unchanged.
    expect([req[0], req.readUInt32LE(4), field(0), field(1), field(2), field(5), field(6), field(17)]).toEqual([18, 0x400003, 0x214, 10, 10, 880, 560, 1]);
    expect(req[req.length - 4]).toBe(43);
  });

  it("asks for the Motif hints' atom by name and writes the hints with that atom as their type", () => {
    const intern = internAtomRequest("_MOTIF_WM_HINTS");
    // 8 bytes of head and 15 of name, padded to 24: six 4-byte units.
    expect([intern[0], intern.readUInt16LE(2), intern.readUInt16LE(4), intern.length]).toEqual([16, 6, 15, 24]);
    expect(intern.subarray(8, 23).toString("latin1")).toBe("_MOTIF_WM_HINTS");
    const atom = 0x1a5;
    const req = changePropertyRequests(0x400003, atom, atom, MOTIF_NO_DECORATIONS);
    const values = Array.from({ length: req.readUInt32LE(20) }, (_, i) => req.readUInt32LE(24 + i * 4));
    // The request's own length counts 4-byte units and leaves out the fence: 24 + 20 = 44 bytes,
    // so 11.
    expect([req[0], req.readUInt16LE(2) * 4, req.readUInt32LE(8), req.readUInt32LE(12), req[16]]).toEqual([18, 24 + 5 * 4, atom, atom, 32]);
    // Flags say "decorations given", and the decorations are none.
    expect(values).toEqual([2, 0, 0, 0, 0]);
    expect(req[req.length - 4]).toBe(43);
  });

  it("writes WM_CLASS as the instance and the class, each ended by a NUL, padded to whole units", () => {
    const req = wmClassRequests(0x400003, "kiv", "KIV");
    // ChangeProperty of WM_CLASS (67), type STRING (31), 8-bit, 8 bytes of text; then the fence.
    expect([req[0], req.readUInt32LE(4), req.readUInt32LE(8), req.readUInt32LE(12), req[16], req.readUInt32LE(20)]).toEqual([18, 0x400003, 67, 31, 8, 8]);
    expect(req.subarray(24, 32).toString("latin1")).toBe("kiv\0KIV\0");
    expect(req.readUInt16LE(2) * 4).toBe(32);
    expect(req.length).toBe(36);
    expect(req[32]).toBe(43);
  });
});
