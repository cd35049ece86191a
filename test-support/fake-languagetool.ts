// A fake of the LanguageTool check service on 127.0.0.1 (random port). It reads the form body of
// "POST /v2/check" (text and language) and answers in the service's own JSON shape: matches with
// offset, length, replacements, rule, messages and a context window cut the way the service cuts
// it ("..." where the window does not reach the end). A few fixed rules find the mistakes; a
// test can instead queue any answer, a status, or no answer at all.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface FakeLtRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body as sent. */
  body: string;
  /** The form fields of the body. */
  form: Record<string, string>;
}

/** "answer" runs the rules; a number answers that status; "hang" never answers. */
export type FakeLtMode = "answer" | "hang" | number;

export interface FakeLanguageTool {
  /** The service's base address, for the setting "services.languageTool". */
  url: string;
  requests: FakeLtRequest[];
  /** Sets how the next requests are answered; with several modes, one per request and the last repeated. */
  setMode(...modes: FakeLtMode[]): void;
  /** Answers the next request with this body (any JSON value) instead of running the rules. */
  replyWith(body: unknown): void;
  reset(): void;
  close(): Promise<void>;
}

export interface FakeLtMatch {
  message: string;
  shortMessage: string;
  replacements: { value: string }[];
  offset: number;
  length: number;
  context: { text: string; offset: number; length: number };
  sentence: string;
  type: { typeName: string };
  rule: { id: string; description: string; issueType: string; category: { id: string; name: string } };
}

interface Rule {
  pattern: RegExp;
  id: string;
  description: string;
  issueType: string;
  category: [string, string];
  message: string;
  shortMessage: string;
  suggest(hit: string): string[];
}

const SPELLING: Record<string, string[]> = {
  teh: ["the", "tech", "ten"],
  recieve: ["receive"],
  definately: ["definitely", "defiantly"],
  alot: ["a lot", "allot"],
};

const RULES: Rule[] = [
  {
    pattern: /\b(teh|recieve|definately|alot)\b/gi,
    id: "MORFOLOGIK_RULE_EN_US",
    description: "Possible spelling mistake",
    issueType: "misspelling",
    category: ["TYPOS", "Possible Typo"],
    message: "Possible spelling mistake found.",
    shortMessage: "Spelling mistake",
    suggest: (hit) => SPELLING[hit.toLowerCase()] ?? [],
  },
  {
    pattern: /\bi\b/g,
    id: "I_LOWERCASE",
    description: "Lowercase 'i' as a pronoun",
    issueType: "typographical",
    category: ["CASING", "Capitalization"],
    message: "Did you mean “I”?",
    shortMessage: "",
    suggest: () => ["I"],
  },
  {
    pattern: /\ba (?=[aeiou]\w)/gi,
    id: "EN_A_VS_AN",
    description: "Use of 'a' vs. 'an'",
    issueType: "misspelling",
    category: ["MISC", "Miscellaneous"],
    message: "Use “an” instead of ‘a’ if the following word starts with a vowel sound.",
    shortMessage: "Wrong article",
    suggest: (hit) => [hit[0] === "A" ? "An " : "an "],
  },
  {
    pattern: / {2,}/g,
    id: "WHITESPACE_RULE",
    description: "Whitespace repetition (bad formatting)",
    issueType: "whitespace",
    category: ["TYPOGRAPHY", "Typography"],
    message: "Possible typo: you repeated a whitespace",
    shortMessage: "",
    suggest: () => [" "],
  },
  {
    pattern: /\b(very unique)\b/gi,
    id: "VERY_UNIQUE",
    description: "",
    issueType: "style",
    category: ["STYLE", "Style"],
    message: "“Unique” does not take a degree.",
    shortMessage: "",
    suggest: () => [],
  },
];

/** The service's context window: up to 40 characters each side, "..." where it is cut. */
const WINDOW = 40;
function contextOf(text: string, offset: number, length: number): FakeLtMatch["context"] {
  const from = Math.max(0, offset - WINDOW);
  const to = Math.min(text.length, offset + length + WINDOW);
  const head = from > 0 ? "..." : "";
  const tail = to < text.length ? "..." : "";
  const body = text.slice(from, to).replace(/\n/g, " ");
  return { text: head + body + tail, offset: head.length + (offset - from), length };
}

/** The matches the fake's rules find, ordered by offset, as the service orders them. */
export function checkText(text: string): FakeLtMatch[] {
  const matches: FakeLtMatch[] = [];
  for (const rule of RULES) {
    for (const m of text.matchAll(rule.pattern)) {
      const offset = m.index;
      const length = m[0].length;
      matches.push({
        message: rule.message,
        shortMessage: rule.shortMessage,
        replacements: rule.suggest(m[0]).map((value) => ({ value })),
        offset,
        length,
        context: contextOf(text, offset, length),
        sentence: text,
        type: { typeName: "Other" },
        rule: { id: rule.id, description: rule.description, issueType: rule.issueType, category: { id: rule.category[0], name: rule.category[1] } },
      });
    }
  }
  return matches.sort((a, b) => a.offset - b.offset);
}

const CORS = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "Content-Type, Accept" };

export async function startFakeLanguageTool(): Promise<FakeLanguageTool> {
  const requests: FakeLtRequest[] = [];
  let modes: FakeLtMode[] = [];
  const replies: unknown[] = [];
  const sockets = new Set<Socket>();

  const nextMode = (): FakeLtMode => (modes.length > 1 ? modes.shift()! : (modes[0] ?? "answer"));

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const url = new URL(req.url ?? "/", "http://fake");
      const body = Buffer.concat(chunks).toString("utf8");
      const form = Object.fromEntries(new URLSearchParams(body));
      requests.push({ method: req.method ?? "GET", path: url.pathname, headers: req.headers, body, form });
      const mode = nextMode();
      if (mode === "hang") return;
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { ...CORS, "Content-Type": "application/json" });
        res.end(JSON.stringify(value));
      };
      if (typeof mode === "number") return json(mode, { message: `fake status ${mode}` });
      if (req.method !== "POST" || url.pathname !== "/v2/check") return json(404, { message: "not found" });
      const type = String(req.headers["content-type"] ?? "");
      if (!type.startsWith("application/x-www-form-urlencoded")) return json(400, { message: "expected a form body" });
      if (typeof form.text !== "string" || !form.language) return json(400, { message: "Missing 'text' or 'language' parameter" });
      if (replies.length > 0) return json(200, replies.shift());
      json(200, {
        software: { name: "LanguageTool", version: "6.6", apiVersion: 1, status: "" },
        language: { name: "English (US)", code: form.language, detectedLanguage: { name: "English (US)", code: "en-US", confidence: 0.99 } },
        matches: checkText(form.text),
      });
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setMode(...next) {
      modes = next;
    },
    replyWith(body) {
      replies.push(body);
    },
    reset() {
      requests.length = 0;
      modes = [];
      replies.length = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
