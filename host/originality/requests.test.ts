/*
 * Checks that queued pieces of work leave room for other callbacks on the event loop, and that
 * warming up the HTTP client touches no network.
 */
import net from "node:net";
import { describe, expect, it, vi } from "vitest";
import { takeTurn, warmUpRequests } from "./requests";

describe("turns of the event loop", () => {
  it("runs queued pieces one per turn, so other work gets in between", async () => {
    const order: string[] = [];
    const pieces = [
      takeTurn().then(() => {
        order.push("a");
        setImmediate(() => order.push("other"));
      }),
      takeTurn().then(() => order.push("b")),
      takeTurn().then(() => order.push("c")),
      takeTurn().then(() => order.push("d")),
    ];
    await Promise.all(pieces);
    // The second turn is already scheduled when a's callback runs, so what that callback queues
    // lands behind b but ahead of c, whose turn is scheduled only once b's has begun.
    expect(order).toEqual(["a", "b", "other", "c", "d"]);
    // Once the queue has drained, a new piece still gets its turn.
    await takeTurn();
  });
});

describe("readying the HTTP client", () => {
  it("opens no port and makes no connection", async () => {
    const listen = vi.spyOn(net.Server.prototype, "listen");
    const connect = vi.spyOn(net.Socket.prototype, "connect");
    try {
      await warmUpRequests();
      expect(listen).not.toHaveBeenCalled();
      expect(connect).not.toHaveBeenCalled();
    } finally {
      listen.mockRestore();
      connect.mockRestore();
    }
  });
});
