/*
 * Exercises the GIF service fake over real HTTP, with one server started for the file and closed
 * at the end. A search yields the picture address that is fetched next, then a call with a wrong
 * key is refused. The closing check reads the shared request log, so it depends on these calls and
 * their order.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startFakeGiphy, type FakeGiphy } from "./fake-giphy";

let giphy: FakeGiphy;
beforeAll(async () => {
  giphy = await startFakeGiphy("K");
});
afterAll(() => giphy.close());

describe("fake GIF service", () => {
  test("answers lists for its key, a JSON error for any other, and serves the pictures", async () => {
    const good = await fetch(`${giphy.url}/v1/gifs/search?api_key=K&q=cat&limit=24&rating=pg-13`);
    const body = (await good.json()) as { data: { id: string; images: { fixed_height: { url: string } } }[] };
    // The search ignores case, so "cat" finds two of the four default titles.
    expect(body.data.map((d) => d.id)).toEqual(["cat1", "cat2"]);
    const picture = await fetch(body.data[0]!.images.fixed_height.url);
    expect([picture.headers.get("content-type"), Buffer.from(await picture.arrayBuffer()).subarray(0, 6).toString()]).toEqual(["image/gif", "GIF89a"]);
    const whole = body as unknown as {
      data: { images: Record<string, { url: string; width: string; height: string; size: string }> }[];
      pagination: { total_count: number; count: number };
      meta: { response_id: string };
    };
    expect([whole.pagination.total_count, whole.pagination.count, whole.meta.response_id.length > 0]).toEqual([2, 2, true]);
    const fixed = whole.data[0]!.images.fixed_height!;
    const original = new URL(whole.data[0]!.images.original!.url);
    // The origins differ because pictures are served from separate loopback ports.
    expect([typeof fixed.width, typeof fixed.size, original.searchParams.get("rid"), original.origin === giphy.url]).toEqual(["string", "string", "giphy.gif", false]);
    const bad = await fetch(`${giphy.url}/v1/gifs/trending?api_key=wrong`);
    expect([bad.status, await bad.json()]).toEqual([401, { message: "Invalid authentication credentials" }]);
    // Picture fetches are not logged, but the refused call is, since logging comes before the key
    // check.
    expect(giphy.requests.map((r) => r.endpoint)).toEqual(["search", "trending"]);
  });
});
