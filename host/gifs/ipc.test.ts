/*
 * Exercises the gif:explore channel by registering its handler and dispatching to it as a page
 * would, so registry, handler and address builder run together. Handlers and setting reader are
 * shared between tests, so each channel test registers anew and the hook clears both afterwards.
 * The last case calls the address builder directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dispatch, resetHandlers, type PageTarget } from "../ipc/registry";
import { setSettingReader } from "../services";
import { registerGifIpc } from "./ipc";
import { MEME_IDS, curatedMemes } from "./memes";

const page: PageTarget = { windowId: "w1", kind: "main", send: () => {}, isDestroyed: () => false };

describe("gif:explore", () => {
  afterEach(() => {
    resetHandlers();
    setSettingReader(async () => null);
    vi.restoreAllMocks();
  });

  it("answers the 49 curated addresses in their fixed order without any request", async () => {
    // The spy gets no replacement, so it only records calls.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    registerGifIpc();
    const list = (await dispatch("gif:explore", [], page)) as string[];
    expect(list).toHaveLength(49);
    expect(new Set(list).size).toBe(49);
    expect(list[0]).toBe("https://media.giphy.com/media/2D8g2rXcWx1DO/giphy.gif");
    expect(list[48]).toBe("https://media.giphy.com/media/as521kub4b68hW2JhK/giphy.gif");
    expect(list).toEqual(MEME_IDS.map((id) => `https://media.giphy.com/media/${id}/giphy.gif`));
    // A second dispatch must give an equal list.
    await expect(dispatch("gif:explore", [], page)).resolves.toEqual(list);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("takes the media host from its setting", async () => {
    setSettingReader(async (key) => (key === "services.giphyMedia" ? "http://127.0.0.1:9/" : null));
    registerGifIpc();
    const list = (await dispatch("gif:explore", [], page)) as string[];
    expect(list[0]).toBe("http://127.0.0.1:9/media/2D8g2rXcWx1DO/giphy.gif");
    expect(list).toHaveLength(49);
  });

  it("builds the addresses on another media host", () => {
    // The host's trailing slash is stripped before "/media" is added, so no double slash appears.
    expect(curatedMemes("http://127.0.0.1:9/")[1]).toBe("http://127.0.0.1:9/media/fHoqSTQTsgSbfUoiTw/giphy.gif");
  });
});
