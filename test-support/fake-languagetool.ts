// A fake of the LanguageTool check service on 127.0.0.1 (random port). It reads the form body of
// "POST /v2/check" (text and language) and answers in the service's own JSON shape: matches with
// offset, length, replacements, rule, messages and a context window cut the way the service cuts
// it ("..." where the window does not reach the end). A few fixed rules find the mistakes; a
// test can instead queue any answer, a status, or no answer at all.
//
// Shapes follow LanguageTool's HTTP API documentation (languagetool.org/http-api, its Swagger
// description of "/v2/check": software, warnings.incompleteResults, language.detectedLanguage,
// matches with type.typeName, the rule's isPremium, confidence and urls, sentenceRanges) and the
// recorded answers public clients keep as test data (sentence as the match's own sentence,
// "UnknownWord" for spelling, "Hint" for style). Errors are answered as the service's HTTP server
// does: a plain-text body beginning "Error: " with the status (400 for a bad request, 413 for a
// text over the public service's 20,000 characters, 429 when rate-limited, 500 otherwise).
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
  type: { typeName: "UnknownWord" | "Hint" | "Other" };
  rule: {
    id: string;
    description: string;
    issueType: string;
    urls?: { value: string }[];
    category: { id: string; name: string };
    isPremium: boolean;
    confidence?: number;
  };
  ignoreForIncompleteSentence: boolean;
  contextForSureMatch: number;
}

interface Rule {
  pattern: RegExp;
  id: string;
  description: string;
  issueType: string;
  category: [string, string];
  message: string;
  shortMessage: string;
  typeName: FakeLtMatch["type"]["typeName"];
  urls?: string[];
  confidence?: number;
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
    typeName: "UnknownWord",
    confidence: 0.68,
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
    typeName: "Other",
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
    typeName: "Other",
    urls: ["https://languagetool.org/insights/post/indefinite-articles/"],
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
    typeName: "Other",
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
    typeName: "Hint",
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

/**
 * The sentences as [start, end) ranges: a sentence ends after its closing punctuation or at a
 * line break, and the white space between sentences belongs to none.
 */
export function sentenceRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const m of text.matchAll(/[^\s][^\n]*?(?:[.!?]+(?=\s|$)|(?=\n)|$)/g)) {
    const end = m.index + m[0].trimEnd().length;
    if (end > m.index) ranges.push([m.index, end]);
  }
  return ranges;
}

/** The matches the fake's rules find, ordered by offset, as the service orders them. */
export function checkText(text: string): FakeLtMatch[] {
  const sentences = sentenceRanges(text);
  const sentenceAt = (offset: number): string => {
    const range = sentences.find(([from, to]) => offset >= from && offset < to) ?? sentences.find(([from]) => from > offset);
    return range ? text.slice(range[0], range[1]) : "";
  };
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
        sentence: sentenceAt(offset),
        type: { typeName: rule.typeName },
        rule: {
          id: rule.id,
          description: rule.description,
          issueType: rule.issueType,
          ...(rule.urls ? { urls: rule.urls.map((value) => ({ value })) } : {}),
          category: { id: rule.category[0], name: rule.category[1] },
          isPremium: false,
          ...(rule.confidence !== undefined ? { confidence: rule.confidence } : {}),
        },
        ignoreForIncompleteSentence: false,
        contextForSureMatch: 0,
      });
    }
  }
  return matches.sort((a, b) => a.offset - b.offset);
}

/** The public service's limit on one text, in characters. */
export const LT_MAX_CHARS = 20_000;

/** The service's error texts by status. */
const ERROR_TEXT: Record<number, string> = {
  400: "Error: Missing 'text' or 'data' parameter",
  413: `Error: Your text exceeds the limit of ${LT_MAX_CHARS} characters. Please submit a shorter text.`,
  429: "Error: Client request size limit of 75000 characters exceeded in the last 60 seconds",
  500: "Error: Internal Error: timeout",
  503: "Error: Server overloaded, please try again later",
};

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
      const error = (status: number, text = ERROR_TEXT[status] ?? `Error: HTTP ${status}`) => {
        res.writeHead(status, { ...CORS, "Content-Type": "text/plain; charset=utf-8" });
        res.end(text);
      };
      if (typeof mode === "number") return error(mode);
      if (req.method !== "POST" || url.pathname !== "/v2/check") return error(404, `Error: unknown path ${url.pathname}`);
      const type = String(req.headers["content-type"] ?? "");
      // Without a form body the service sees no parameters at all.
      if (!type.startsWith("application/x-www-form-urlencoded") || typeof form.text !== "string") return error(400);
      if (!form.language) return error(400, "Error: Missing 'language' parameter. Specify language or use 'language=auto'");
      if (form.text.length > LT_MAX_CHARS) return error(413);
      if (replies.length > 0) return json(200, replies.shift());
      json(200, {
        software: {
          name: "LanguageTool",
          version: "6.6",
          buildDate: "2025-03-27 11:08:13 +0000",
          apiVersion: 1,
          premium: false,
          premiumHint: "You might be missing errors only the Premium version can find. Contact us at support<at>languagetoolplus.com.",
          status: "",
        },
        warnings: { incompleteResults: false },
        language: {
          name: "English (US)",
          code: form.language,
          detectedLanguage: { name: "English (US)", code: "en-US", confidence: 0.99, source: "ngram" },
        },
        matches: checkText(form.text),
        sentenceRanges: sentenceRanges(form.text),
        extendedSentenceRanges: sentenceRanges(form.text).map(([from, to]) => ({ from, to, detectedLanguages: [{ language: "en", rate: 1 }] })),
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
