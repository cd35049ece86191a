/*
 * Runs the installed-theme store against a fake settings bridge and a fake themes backend. Each
 * case seeds the setting, the page-local cache or a backend theme, then calls hydrate, install or
 * reset and checks four places: the CSS variables on the root, the store, local storage and the
 * bridge. The cases cover which source wins when setting and cache disagree, what a failed read or
 * fetch leaves behind, and that an action taken during a fetch is not overwritten. The store and
 * the document outlive a test, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "../../foundation/api/base";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { useAcademic } from "../academic/academic";
import { applyCachedThemeSync, readCache, useInstalledTheme } from "./installedTheme";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Theme tokens are painted as inline custom properties on the root, and an unpainted one reads as
 * "".
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const store = () => useInstalledTheme.getState();
const DUSK = { bg: "#101820", text: "#f2f2f2", accent: "#ff8800", radius: "4px", font: "mono" };

function seedTheme(id: string, tokens: unknown) {
  fake().state.themes.push({
    id, name: "Dusk", description: "", tokens, author_id: "u1", status: "approved", downloads: 0, created_at: "2026-01-01",
  });
}
const themeRequests = () => fake().requests.filter((r) => r.path.startsWith("/themes/"));
/**
 * Writes the cache entry directly, without the plain id key that an install also writes. The name
 * "Old" is there to show that readCache does not carry it over.
 */
const cacheTheme = (id: string, tokens: unknown) =>
  localStorage.setItem("kiv.marketplace.installed", JSON.stringify({ id, tokens, name: "Old" }));

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("style");
  useAcademic.setState({ enabled: false });
  // hydrate returns at once when hydrated is true, so without this reset a later test would never
  // read its own seeds.
  useInstalledTheme.setState({ id: null, tokens: null, name: null, hydrated: false });
});
afterEach(() => removeFakeBridge());

describe("installed marketplace theme", () => {
  it("setting and cache agree: painted before the first frame, hydrated without a request", async () => {
    const bridge = installFakeBridge();
    bridge.values.set("marketplace.installed", "t1");
    cacheTheme("t1", DUSK);
    applyCachedThemeSync();
    expect(rootVar("--bg")).toBe("#101820");
    // The small radius is derived from the token: 4px gives 2px.
    expect(rootVar("--radius-sm")).toBe("2px");
    await store().hydrate();
    // The name stays null because a hydration from the cache sets only id and tokens.
    expect(store()).toMatchObject({ id: "t1", hydrated: true, name: null, tokens: { accent: "#ff8800" } });
    expect(themeRequests()).toEqual([]);
  });

  it("a theme removed in another window is removed here too, cache and all", async () => {
    const bridge = installFakeBridge();
    // A successful read of null means no theme is installed, so the cached t1 is dropped even
    // though it was already painted.
    bridge.values.set("marketplace.installed", null);
    cacheTheme("t1", DUSK);
    applyCachedThemeSync();
    await store().hydrate();
    expect(rootVar("--bg")).toBe("");
    expect(readCache()).toBeNull();
    expect(store()).toMatchObject({ id: null, tokens: null, hydrated: true });
  });

  it("an uncached id is fetched and cached without a name", async () => {
    const bridge = installFakeBridge();
    // The padded id checks trimming: the request path and the stored plain id below both use "t2".
    bridge.values.set("marketplace.installed", " t2 ");
    seedTheme("t2", DUSK);
    await store().hydrate();
    expect(rootVar("--accent")).toBe("#ff8800");
    expect(JSON.parse(localStorage.getItem("kiv.marketplace.installed")!)).not.toHaveProperty("name");
    expect(localStorage.getItem("marketplace.installed")).toBe("t2");
    // The theme is fetched with a null token, so the request has no authorization header.
    expect(themeRequests().map((r) => [r.path, r.headers.authorization])).toEqual([["/themes/t2", undefined]]);
    // The second call stops at the hydrated flag and sends nothing.
    await store().hydrate();
    expect(themeRequests()).toHaveLength(1);
  });

  it("a backend that cannot be reached leaves no theme and no cache, but keeps the setting", async () => {
    const bridge = installFakeBridge();
    bridge.values.set("marketplace.installed", "t3");
    // The cached id differs from the setting, so the cache is not used and the fetch has to run.
    cacheTheme("other", DUSK);
    fake().failRoute("/themes/:id", { drop: true });
    await store().hydrate();
    expect(store()).toMatchObject({ id: null, hydrated: true });
    expect(readCache()).toBeNull();
    expect(bridge.values.get("marketplace.installed")).toBe("t3");
  });

  it("a failed settings read lets the cache decide", async () => {
    const bridge = installFakeBridge();
    // A rejected read differs from a read of null: the setting is unknown, so the cached theme is
    // kept and nothing is written to the setting.
    vi.spyOn(window.kiv!.settings, "get").mockRejectedValue(new Error("host gone"));
    cacheTheme("t1", DUSK);
    await store().hydrate();
    expect(store()).toMatchObject({ id: "t1", hydrated: true });
    expect(rootVar("--text")).toBe("#f2f2f2");
    expect(bridge.setCalls).toEqual([]);
  });

  it.each(["install", "reset"] as const)("a %s during the fetch of another theme stands", async (action) => {
    const bridge = installFakeBridge();
    bridge.values.set("marketplace.installed", "slow");
    seedTheme("slow", { bg: "#000000" });
    fake().failRoute("/themes/:id", { delayMs: 150 });
    const hydration = store().hydrate();
    // Waiting 30 ms of the 150 ms delay puts the action after the settings read and inside the
    // fetch. Both actions set hydrated, which hydrate checks again once the fetch returns.
    await new Promise((r) => setTimeout(r, 30));
    if (action === "install") store().install("mine", { bg: "#abcdef" }, "Mine");
    else store().reset();
    await hydration;
    expect(rootVar("--bg")).toBe(action === "install" ? "#abcdef" : "");
    expect(store().id).toBe(action === "install" ? "mine" : null);
    expect(readCache()?.id ?? null).toBe(action === "install" ? "mine" : null);
  });

  it("install and reset write the root, the cache and the setting", () => {
    const bridge = installFakeBridge();
    // The invalid colour is replaced by "#ffffff" while the other tokens stay, and install returns
    // the normalised set.
    const tokens = store().install("t9", { ...DUSK, bg: "not a colour" }, "Dusk");
    expect(tokens.bg).toBe("#ffffff");
    expect(store()).toMatchObject({ id: "t9", name: "Dusk", hydrated: true });
    expect(JSON.parse(localStorage.getItem("kiv.marketplace.installed")!)).toMatchObject({ id: "t9", name: "Dusk" });
    expect(bridge.values.get("marketplace.installed")).toBe("t9");
    expect(rootVar("--font-ui")).toContain("monospace");
    store().reset();
    expect([rootVar("--accent"), rootVar("--font-ui")]).toEqual(["", ""]);
    expect(localStorage.getItem("marketplace.installed")).toBeNull();
    expect(bridge.values.get("marketplace.installed")).toBeNull();
  });

  it("with Academic Mode on, an install is stored while the window stays plain", () => {
    const bridge = installFakeBridge();
    useAcademic.setState({ enabled: true });
    // The tokens are normalised and recorded in store, cache and setting, but none are painted on
    // the root.
    store().install("t9", DUSK, "Dusk");
    expect(rootVar("--bg")).toBe("");
    expect(store().tokens?.bg).toBe("#101820");
    expect(readCache()?.id).toBe("t9");
    expect(bridge.values.get("marketplace.installed")).toBe("t9");
  });

  // Three ways to have no cache: text that does not parse, an id that is blank after trimming, and
  // JSON null.
  it.each(["{broken", JSON.stringify({ id: "  ", tokens: DUSK }), JSON.stringify(null)])("cache %s counts as none", (text) => {
    localStorage.setItem("kiv.marketplace.installed", text);
    expect(readCache()).toBeNull();
    applyCachedThemeSync();
    expect(rootVar("--bg")).toBe("");
  });
});
