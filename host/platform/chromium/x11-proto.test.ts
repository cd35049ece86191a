import { describe, expect, it } from "vitest";
import { findCookie, hintsFromReply, localDisplayNumber, minSizeRequests, setupRequest } from "./x11-proto";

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
    const file = Buffer.concat([entry("1", "MIT-MAGIC-COOKIE-1", Buffer.alloc(16, 1)), entry("7", "OTHER", Buffer.alloc(4)), entry("7", "MIT-MAGIC-COOKIE-1", Buffer.alloc(16, 7))]);
    expect(findCookie(file, "7")).toEqual(Buffer.alloc(16, 7));
    expect(findCookie(file, "9")).toBeNull();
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
    expect([req[0], req.readUInt32LE(4), field(0), field(1), field(2), field(5), field(6), field(17)]).toEqual([18, 0x400003, 0x214, 10, 10, 880, 560, 1]);
    expect(req[req.length - 4]).toBe(43);
  });
});
