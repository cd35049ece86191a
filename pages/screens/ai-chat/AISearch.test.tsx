import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { AiStatus, JsonValue } from "../../../common/records";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { useSaveToDrive } from "../../shell/drive";
import { AISearch } from "./AISearch";
import { ACTIVE_CONVERSATION_KEY, CONVERSATIONS_KEY, resetAiChatsStore, useAiChats } from "./store";
import { installFakeKiv, type FakeKiv } from "./testKiv";

// Attachment reading is controlled by each test: a file's text arrives when the test says so.
const reads = vi.hoisted(() => ({ pending: new Map<string, { resolve(text: string): void; reject(e: unknown): void }>() }));
vi.mock("../../foundation/attachments", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../foundation/attachments")>();
  return {
    ...real,
    disposeOcr: vi.fn(),
    extractAttachmentText: (file: File) =>
      new Promise<string>((resolve, reject) => reads.pending.set(file.name, { resolve, reject })),
  };
});

const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);
const conversation = (id: string, count: number, extra: Record<string, JsonValue> = {}) => ({
  id,
  title: "",
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: `2026-01-0${id === "b" ? 2 : 1}T00:00:00.000Z`,
  model: "web",
  thinking: false,
  search: false,
  messages: Array.from({ length: count }, (_, i) => ({ role: i % 2 ? "assistant" : "user", content: `${id} message ${i}` })),
  ...extra,
});

let kiv: FakeKiv;
let props: { onOpenSettings: Mock<() => void>; onOpenAccount: Mock<() => void> };

async function open(opts: { values?: Record<string, JsonValue>; status?: AiStatus } = {}) {
  kiv = installFakeKiv({ values: { "ai.useContext": false, ...opts.values }, status: opts.status });
  props = { onOpenSettings: vi.fn<() => void>(), onOpenAccount: vi.fn<() => void>() };
  const view = render(<AISearch {...props} />);
  await waitFor(() => expect(useAiChats.getState().hydrated).toBe(true));
  await act(async () => {});
  return view;
}

const input = () => screen.getByRole("textbox", { name: t("ai.placeholder") });
const sendButton = () => screen.getByRole("button", { name: t("ai.send") });
const thread = () => screen.getByTestId("ai-thread");
const activeMessages = () => {
  const s = useAiChats.getState();
  return s.list.find((c) => c.id === s.activeId)?.messages ?? [];
};

async function ask(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.keyDown(input(), { key: "Enter" });
  await act(async () => {});
}

beforeEach(() => {
  resetAiChatsStore();
  reads.pending.clear();
  useI18n.getState().setLang("en");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

describe("sending", () => {
  it("sends the system message, the latest 48 earlier messages and the new one", async () => {
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 60)], [ACTIVE_CONVERSATION_KEY]: "a" } });
    await ask("  next question  ");
    const [request] = kiv.requests;
    expect(request!.messages).toHaveLength(50);
    expect(request!.messages[0]!.role).toBe("system");
    expect(request!.messages[1]!.content).toBe("a message 12");
    expect(request!.messages.at(-1)).toEqual({ role: "user", content: "next question" });
    expect(request).toMatchObject({ model: "flash", thinking: false, search: false, baseSystem: true });
    expect(input()).toHaveProperty("value", "");
  });

  it("puts attachment text ahead of the prompt, now and in later turns, and stores them apart", async () => {
    const user = userEvent.setup({ applyAccept: false });
    await open();
    await user.upload(screen.getByTestId("ai-file-input"), new File(["x"], "notes.txt", { type: "text/plain" }));
    expect(screen.getByText(t("ai.attachReading"))).toBeTruthy();
    expect(sendButton()).toHaveProperty("disabled", true);
    await act(async () => reads.pending.get("notes.txt")!.resolve("Photosynthesis uses light."));
    await user.click(sendButton());
    const context = "[Attached document: notes.txt]\nPhotosynthesis uses light.";
    expect(kiv.requests[0]!.messages.at(-1)).toEqual({ role: "user", content: `${context}\n\n${t("ai.attachmentDefaultPrompt")}` });
    expect(activeMessages()[0]).toEqual({ role: "user", content: t("ai.attachmentDefaultPrompt"), context, files: ["notes.txt"] });
    expect(within(thread()).getByText("notes.txt")).toBeTruthy();

    act(() => kiv.done());
    await ask("And then?");
    expect(kiv.requests[1]!.messages[1]!.content).toBe(`${context}\n\n${t("ai.attachmentDefaultPrompt")}`);
  });

  it("always sends thinking with the reasoner, and shows DeepThink locked", async () => {
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2, { model: "reasoner", thinking: false })], [ACTIVE_CONVERSATION_KEY]: "a" } });
    const deepThink = screen.getByRole("button", { name: t("ai.deepThink") });
    expect(deepThink).toHaveProperty("disabled", true);
    expect(deepThink.getAttribute("aria-pressed")).toBe("true");
    await ask("prove it");
    expect(kiv.requests[0]).toMatchObject({ model: "reasoner", thinking: true });
  });

  it("turns DeepThink off when leaving the reasoner, and keeps it between the other two", async () => {
    const user = userEvent.setup();
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2)], [ACTIVE_CONVERSATION_KEY]: "a" } });
    const deepThink = () => screen.getByRole("button", { name: t("ai.deepThink") });
    await user.click(screen.getByRole("button", { name: new RegExp(t("ai.model.flash")) }));
    await user.click(deepThink());
    await user.click(screen.getByRole("button", { name: new RegExp(t("ai.model.web")) }));
    expect(deepThink().getAttribute("aria-pressed")).toBe("true");
    await user.click(screen.getByRole("button", { name: new RegExp(t("ai.model.reasoner")) }));
    await user.click(screen.getByRole("button", { name: new RegExp(t("ai.model.flash")) }));
    expect(deepThink().getAttribute("aria-pressed")).toBe("false");
    expect(useAiChats.getState().list[0]).toMatchObject({ model: "flash", thinking: false });
  });

  it("does nothing while an answer streams", async () => {
    await open();
    await ask("one");
    await ask("two");
    expect(kiv.requests).toHaveLength(1);
  });
});

describe("streaming", () => {
  it("folds pieces into the answer every 80 ms, then meters the tokens and refreshes the balance", async () => {
    const loadCredits = vi.fn(async () => {});
    useAuth.setState({ loadCredits });
    await open();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await ask("Hi");
    act(() => {
      kiv.reasoning("Let me think. ");
      kiv.chunk("Hel");
      kiv.chunk("lo", "someone-else");
    });
    act(() => vi.advanceTimersByTime(79));
    expect(activeMessages().at(-1)!.content).toBe("");
    act(() => vi.advanceTimersByTime(1));
    expect(activeMessages().at(-1)).toMatchObject({ content: "Hel", reasoning: "Let me think. " });
    act(() => kiv.chunk("lo there"));
    act(() => kiv.done({ promptTokens: 1200, completionTokens: 34, totalTokens: 1234 }));
    expect(activeMessages().at(-1)!.content).toBe("Hello there");
    expect(screen.getByText(t("ai.usage", { total: "1,234", cost: "¥0.002" }))).toBeTruthy();
    expect(screen.getByRole("button", { name: t("ai.send") })).toBeTruthy();
    expect(loadCredits).toHaveBeenCalled();
    vi.useRealTimers();
    await waitFor(() => expect(kiv.values.get("usage")).toMatchObject({ aiTokens: 1234 }));
  });

  it("says \"Thinking…\" as a turn starts and the whole answer with its cost once, at the done event", async () => {
    await open();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await ask("Hi");
    const status = document.querySelector(".ai-answer-status")!;
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe(t("ai.thinking"));
    act(() => kiv.chunk("The answer:\n```\nx = 42\n"));
    act(() => vi.advanceTimersByTime(80));
    act(() => kiv.chunk("```\nDone."));
    act(() => vi.advanceTimersByTime(80));
    // The pieces are drawn as they come but not read out one by one.
    expect(activeMessages().at(-1)!.content).toBe("The answer:\n```\nx = 42\n```\nDone.");
    expect(status.textContent).toBe(t("ai.thinking"));
    expect(thread().getAttribute("aria-busy")).toBe("true");
    act(() => kiv.done({ promptTokens: 1200, completionTokens: 34, totalTokens: 1234 }));
    expect(status.textContent).toBe(`The answer:\nx = 42\nDone.\n${t("ai.usage", { total: "1,234", cost: "¥0.002" })}`);
    expect(thread().getAttribute("aria-busy")).toBe("false");
    vi.useRealTimers();
  });

  it("meters nothing for a done event without usage but still refreshes the balance", async () => {
    const loadCredits = vi.fn(async () => {});
    useAuth.setState({ loadCredits });
    await open();
    await ask("Hi");
    act(() => kiv.chunk("ok"));
    act(() => kiv.done(null));
    expect(loadCredits).toHaveBeenCalled();
    await act(async () => {});
    expect(kiv.values.has("usage")).toBe(false);
  });

  it.each([
    ["before any text, removing the empty answer", [], 1],
    ["after text, keeping it with the pieces not yet folded", ["Part", "ial"], 2],
  ])("stops %s", async (_name, pieces, kept) => {
    await open();
    await ask("Hi");
    act(() => pieces.forEach((p) => kiv.chunk(p)));
    fireEvent.click(screen.getByRole("button", { name: t("ai.stop") }));
    expect(kiv.cancelled).toEqual([kiv.lastId()]);
    expect(activeMessages()).toHaveLength(kept);
    if (kept === 2) expect(activeMessages()[1]!.content).toBe("Partial");
    act(() => kiv.chunk("late"));
    expect(activeMessages().at(-1)!.content).not.toContain("late");
  });

  it.each([
    ["NO_KEY"],
    ["NO_TOKEN"],
    ["INSUFFICIENT_CREDITS"],
    ["RATE_LIMIT"],
    ["UPSTREAM"],
    ["HTTP"],
    ["OFFLINE"],
    ["UNKNOWN"],
  ] as const)("shows the text of error %s and removes an empty answer", async (code) => {
    await open();
    await ask("Hi");
    act(() => kiv.error(code, code === "HTTP" ? "503 busy" : ""));
    const alert = screen.getByRole("alert");
    expect(within(alert).getByText(t(`ai.error.${code}`))).toBeTruthy();
    expect(Boolean(within(alert).queryByText(t("ai.errorDetail", { message: "503 busy" })))).toBe(code === "HTTP");
    expect(activeMessages()).toHaveLength(1);
    if (code === "NO_TOKEN") {
      fireEvent.click(within(alert).getByRole("button", { name: t("ai.signInAction") }));
      expect(props.onOpenAccount).toHaveBeenCalled();
      expect(screen.queryByRole("alert")).toBeNull();
    }
  });

  it("keeps the text that arrived before an error", async () => {
    await open();
    await ask("Hi");
    act(() => kiv.chunk("Half an answer"));
    act(() => kiv.error("UPSTREAM"));
    expect(activeMessages()[1]!.content).toBe("Half an answer");
  });

  it("cancels the answer when the screen is left", async () => {
    const view = await open();
    await ask("Hi");
    view.unmount();
    expect(kiv.cancelled).toEqual([kiv.lastId()]);
    expect(kiv.listeners()).toBe(0);
    expect(activeMessages()).toHaveLength(1);
  });
});

describe("attachments", () => {
  const files = (...names: string[]) => names.map((n) => new File(["x"], n, { type: n.endsWith(".txt") ? "text/plain" : "" }));

  it("adds three of four files and shows the limit notice", async () => {
    const user = userEvent.setup({ applyAccept: false });
    await open();
    await user.upload(screen.getByTestId("ai-file-input"), files("1.txt", "2.txt", "3.txt", "4.txt"));
    expect(screen.getAllByText(t("ai.attachReading"))).toHaveLength(3);
    expect(screen.getByRole("alert").textContent).toBe(t("ai.attachLimit", { count: 3 }));
  });

  it("adds the supported file of a mixed pick and explains the other", async () => {
    const user = userEvent.setup({ applyAccept: false });
    await open();
    await user.upload(screen.getByTestId("ai-file-input"), files("ok.txt", "app.exe"));
    expect(screen.getByText("ok.txt")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(t("ai.attachUnsupported"));
  });

  it("keeps a failed file in its place without letting it be sent alone", async () => {
    const user = userEvent.setup({ applyAccept: false });
    await open();
    await user.upload(screen.getByTestId("ai-file-input"), files("bad.txt"));
    const { AttachmentError } = await import("../../foundation/attachments");
    await act(async () => reads.pending.get("bad.txt")!.reject(new AttachmentError("ai.attachEmpty")));
    expect(screen.getByText(t("ai.attachEmpty"))).toBeTruthy();
    expect(sendButton()).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: t("ai.removeAttachment") }));
    expect(screen.queryByText("bad.txt")).toBeNull();
  });
});

describe("the screen", () => {
  it("shows the sign-in card when signed out without an own key", async () => {
    const user = userEvent.setup();
    await open({ status: { signedIn: false, hasOwnKey: false, mode: "signed-out" } });
    await user.click(screen.getByRole("button", { name: t("ai.signInCta") }));
    await user.click(screen.getByRole("button", { name: t("ai.ownKeyCta") }));
    expect(props.onOpenAccount).toHaveBeenCalledTimes(1);
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("textbox", { name: t("ai.placeholder") })).toBeNull();
  });

  it("shows the chat with an own key although signed out, with suggestions that fill the input", async () => {
    const user = userEvent.setup();
    await open({ status: { signedIn: false, hasOwnKey: true, mode: "byok" } });
    expect(screen.getByText(t("ai.greeting"))).toBeTruthy();
    await user.click(screen.getByRole("button", { name: t("ai.suggestion2") }));
    expect(input()).toHaveProperty("value", t("ai.suggestion2"));
    expect(kiv.requests).toHaveLength(0);
  });

  it("disables the header's New chat on an empty conversation but not the panel's", async () => {
    const user = userEvent.setup();
    await open();
    const buttons = screen.getAllByRole("button", { name: t("ai.newChat") });
    const header = buttons.find((b) => b.closest("header"));
    const panel = buttons.find((b) => b.closest("aside"));
    expect(header).toHaveProperty("disabled", true);
    await user.click(panel!);
    await user.click(panel!);
    expect(useAiChats.getState().list).toHaveLength(1);
  });

  it("stops a streaming answer when switching and takes the other conversation's choices", async () => {
    const user = userEvent.setup();
    await open({
      values: {
        [CONVERSATIONS_KEY]: [conversation("a", 2), conversation("b", 2, { model: "reasoner", search: true })],
        [ACTIVE_CONVERSATION_KEY]: "b",
      },
    });
    await user.click(screen.getByRole("button", { name: new RegExp(t("ai.model.flash")) }));
    await ask("Hi");
    act(() => kiv.chunk("streamed"));
    await user.click(screen.getByRole("button", { name: /a message 0/ }));
    expect(kiv.cancelled).toHaveLength(1);
    expect(useAiChats.getState().list.find((c) => c.id === "b")!.messages.at(-1)!.content).toBe("streamed");
    expect(screen.getByRole("button", { name: t("ai.search") }).getAttribute("aria-pressed")).toBe("false");
    // The untitled conversation took its name from the prompt sent into it.
    await user.click(screen.getByTitle("Hi"));
    expect(screen.getByRole("button", { name: t("ai.search") }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps the old title when renaming is cancelled with Escape, and saves on Enter", async () => {
    const user = userEvent.setup();
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2, { title: "Old" })], [ACTIVE_CONVERSATION_KEY]: "a" } });
    await user.dblClick(screen.getByRole("button", { name: /Old/ }));
    const field = screen.getByRole("textbox", { name: t("ai.rename") });
    await user.clear(field);
    await user.type(field, "New{Escape}");
    expect(useAiChats.getState().list[0]!.title).toBe("Old");
    await user.dblClick(screen.getByRole("button", { name: /Old/ }));
    await user.type(screen.getByRole("textbox", { name: t("ai.rename") }), " two{Enter}");
    expect(useAiChats.getState().list[0]!.title).toBe("Old two");
  });

  it("deletes a conversation only after the in-place confirmation, leaving the active one alone", async () => {
    const user = userEvent.setup();
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2), conversation("b", 2)], [ACTIVE_CONVERSATION_KEY]: "b" } });
    fireEvent.change(input(), { target: { value: "draft" } });
    const entryA = screen.getByRole("button", { name: /a message 0/ }).closest("li")!;
    await user.click(within(entryA).getByRole("button", { name: t("ai.delete") }));
    await user.click(within(entryA).getByRole("button", { name: t("ai.cancel") }));
    expect(useAiChats.getState().list).toHaveLength(2);
    await user.click(within(entryA).getByRole("button", { name: t("ai.delete") }));
    await user.click(within(entryA).getByRole("button", { name: t("ai.deleteConfirm") }));
    expect(useAiChats.getState().list.map((c) => c.id)).toEqual(["b"]);
    expect(input()).toHaveProperty("value", "draft");
  });

  it("shows the context chip with the bundle's counts and opens the settings", async () => {
    const user = userEvent.setup();
    await open({ values: { "ai.useContext": true, "gpa.courses": [{ name: "Physics", grade: "A" }] } });
    const chip = await screen.findByRole("button", { name: t("ai.contextChip", { notes: 0, courses: 1, topics: 0 }) });
    await user.click(chip);
    expect(props.onOpenSettings).toHaveBeenCalled();
    await ask("Hi");
    expect(kiv.requests[0]!.messages[0]!.content).toContain("- Physics — A");
  });

  it("shows the reasoning open while it streams and closes it when the answer starts", async () => {
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2, { thinking: true })], [ACTIVE_CONVERSATION_KEY]: "a" } });
    await ask("Why?");
    act(() => kiv.reasoning("Considering the forces"));
    await waitFor(() => expect(screen.getByText("Considering the forces")).toBeTruthy());
    expect(screen.getByRole("button", { name: t("ai.thinking") }).getAttribute("aria-expanded")).toBe("true");
    act(() => kiv.chunk("Because of gravity."));
    act(() => kiv.done());
    const toggle = screen.getByRole("button", { name: t("ai.reasoning") });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    expect(screen.getByText("Considering the forces")).toBeTruthy();
  });

  it("saves a conversation to the drive folder ai as Markdown under its title", async () => {
    const save = vi.fn(async () => null);
    useSaveToDrive.setState({ save });
    const user = userEvent.setup();
    await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2, { title: "Week 3: forces/motion" })], [ACTIVE_CONVERSATION_KEY]: "a" } });
    await user.click(screen.getByRole("button", { name: t("save.chat") }));
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ name: "Week 3 forces motion.md", folder: "ai", mime: "text/markdown", content: expect.stringMatching(/^# Week 3: forces\/motion\n/) }),
    );
  });

  it("closes the panel on a narrow window and shows it as a drawer that a choice closes", async () => {
    const user = userEvent.setup();
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 800, height: 700 });
    try {
      await open({ values: { [CONVERSATIONS_KEY]: [conversation("a", 2), conversation("b", 2)], [ACTIVE_CONVERSATION_KEY]: "b" } });
      expect(screen.queryByRole("complementary")).toBeNull();
      await user.click(screen.getByRole("button", { name: t("ai.historyShow") }));
      expect(screen.getByTestId("ai-backdrop")).toBeTruthy();
      await user.click(screen.getByRole("button", { name: /a message 0/ }));
      expect(screen.queryByRole("complementary")).toBeNull();
      expect(useAiChats.getState().activeId).toBe("a");
    } finally {
      (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1024, height: 768 });
    }
  });

  it("shows the whole screen in Chinese", async () => {
    useI18n.getState().setLang("zh");
    await open();
    expect(screen.getByText(useI18n.getState().t("ai.greeting"))).toBeTruthy();
    expect(screen.getByRole("textbox", { name: useI18n.getState().t("ai.placeholder") })).toBeTruthy();
  });
});
