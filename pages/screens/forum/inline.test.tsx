/*
 * Checks the forum's inline markup from the parsed nodes up to the drawn body and the opening of
 * links. A table feeds single lines to renderInline and compares the complete node lists, so
 * wrongly split or unmerged text fails too. The later tests cover line ends, render a body with
 * HTML in it, and follow a link to the host or, without one, to a new window. They share the
 * global window, which is reset after each test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bodyLines, openLink, renderInline, type InlineNode } from "./inline";
import { RichBody } from "./RichBody";

const text = (t: string): InlineNode => ({ kind: "text", text: t });
/**
 * The address defaults to the label, which is the shape of a bare address; labelled links pass
 * both.
 */
const link = (t: string, href = t): InlineNode => ({ kind: "link", text: t, href });

// The host object has to go as well: left on window, it would take the link in the last test,
// which expects window.open to be used.
afterEach(() => {
  cleanup();
  delete window.kiv;
  vi.restoreAllMocks();
});

describe("renderInline", () => {
  // Each row is a name, a line and its nodes. In "***w***" no pattern matches at the first star,
  // since bold needs a non-star after its two; one place further "**w**" matches, and the outer
  // stars remain as text. Closing punctuation is cut from bare addresses, which is why "A_(b)"
  // loses its last parenthesis to the text after it.
  it.each<[string, string, InlineNode[]]>([
    ["code, bold and italic between plain text", "a `x` b **y** c *z* d", [text("a "), { kind: "code", text: "x" }, text(" b "), { kind: "strong", text: "y" }, text(" c "), { kind: "em", text: "z" }, text(" d")]],
    ["three stars on each side", "***w***", [text("*"), { kind: "strong", text: "w" }, text("*")]],
    ["multiplication between digits", "2*3*4", [text("2*3*4")]],
    ["stars with spaces on both sides", "a * b * c", [text("a * b * c")]],
    ["a star glued to a Latin letter", "word*x*", [text("word*x*")]],
    ["a star span between Chinese characters", "中*文*字", [text("中"), { kind: "em", text: "文" }, text("字")]],
    ["spaces inside a star span, one character long", "*a b* *c*", [{ kind: "em", text: "a b" }, text(" "), { kind: "em", text: "c" }]],
    ["a space at the end of a star span", "*a *", [text("*a *")]],
    ["bold inside italic is not nested", "*a **b** c*", [text("*a "), { kind: "strong", text: "b" }, text(" c*")]],
    ["an empty backtick pair", "``", [text("``")]],
    ["a backtick pair around one space", "` `", [{ kind: "code", text: " " }]],
    ["backticks inside bold stay literal", "**a `b` c**", [{ kind: "strong", text: "a `b` c" }]],
    ["stars inside a link label stay literal", "[**x**](https://x.test)", [link("**x**", "https://x.test")]],
    ["a link address in parentheses with a full stop", "(see https://x.test/a).", [text("(see "), link("https://x.test/a"), text(").")]],
    ["an address with its own closing parenthesis", "https://x.test/wiki/A_(b)", [link("https://x.test/wiki/A_(b"), text(")")]],
    ["a script address in a labelled link", "[x](javascript:alert(1))", [text("[x](javascript:alert(1))")]],
    ["a mail address in a labelled link, its label not linked", "[https://x.test](mailto:a@b.c)", [text("[https://x.test](mailto:a@b.c)")]],
    ["a bare address in capitals", "HTTPS://X.TEST", [text("HTTPS://X.TEST")]],
    ["a labelled link with a capitalised scheme", "[go](HTTPS://x.test)", [link("go", "HTTPS://x.test")]],
    ["only punctuation after the slashes", "https://...", [text("https://...")]],
    ["markup characters stay text", "<b>&amp;</b> \"q\"", [text("<b>&amp;</b> \"q\"")]],
  ])("%s", (_name, line, nodes) => {
    expect(renderInline(line)).toEqual(nodes);
  });
});

describe("bodies", () => {
  // A Windows line end must count as one break: read as two, "a\r\n\r\nb" would give extra gaps
  // instead of the single null.
  it("draws Windows, old Mac and Unix line ends alike, a blank line as one gap", () => {
    const unix = bodyLines("a\n\nb");
    expect(bodyLines("a\r\n\r\nb")).toEqual(unix);
    expect(bodyLines("a\r\rb")).toEqual(unix);
    expect(unix).toEqual([[text("a")], null, [text("b")]]);
  });

  it("never turns a body into page markup and opens links through the host", () => {
    const open = vi.fn(async () => true);
    window.kiv = { quillon: { openExternal: open } } as never;
    const { container } = render(<RichBody text={"<img src=x onerror=alert(1)>\n[site](https://x.test/p)"} />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    fireEvent.click(screen.getByRole("link", { name: "site" }));
    // openLink calls the host inside a promise callback, so nothing has been called yet when the
    // click returns. This callback is queued after that one and therefore runs once the host was
    // called.
    return Promise.resolve().then(() => expect(open).toHaveBeenCalledWith("https://x.test/p"));
  });

  // The refused schemes come first, so the check that no window opened is made before the one
  // allowed address opens one.
  it("opens a link in a window without a way back when there is no host, and ignores other schemes", () => {
    const popup = vi.spyOn(window, "open").mockReturnValue(null);
    openLink("ftp://x.test");
    openLink("javascript:alert(1)");
    expect(popup).not.toHaveBeenCalled();
    openLink("https://x.test");
    expect(popup).toHaveBeenCalledWith("https://x.test", "_blank", "noopener,noreferrer");
  });
});
