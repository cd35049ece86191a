import { describe, expect, it } from "vitest";
import { takeTurn } from "./requests";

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
    expect(order).toEqual(["a", "b", "other", "c", "d"]);
    // Once the queue has drained, a new piece still gets its turn.
    await takeTurn();
  });
});
