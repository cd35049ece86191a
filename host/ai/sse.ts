// Server-sent event lines, as both AI services send them. Only "data:" lines carry anything;
// comments (": keep-alive") and other fields are skipped.
import type { TokenUsage } from "../../common/records";
import { isRecord, toTokenUsage } from "./normalize";

export interface LineSplitter {
  /** Adds decoded text; answers the lines completed by it. */
  push(text: string): string[];
  /** The unterminated rest after the last line feed, as one more line when not blank. */
  end(): string[];
}

/** Cuts text into lines at line feeds, dropping one carriage return before each. */
export function createLineSplitter(): LineSplitter {
  let rest = "";
  return {
    push(text) {
      rest += text;
      const parts = rest.split("\n");
      rest = parts.pop() ?? "";
      return parts.map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
    },
    end() {
      const last = rest.endsWith("\r") ? rest.slice(0, -1) : rest;
      rest = "";
      return last.trim() ? [last] : [];
    },
  };
}

/** The data of a "data:" line, trimmed; null for every line that carries none. */
export function sseData(line: string): string | null {
  const trimmed = line.trim();
  if (!trimmed.startsWith("data:")) return null;
  const data = trimmed.slice("data:".length).trim();
  return data || null;
}

export interface StreamRecord {
  usage: TokenUsage | null;
  reasoning: string;
  content: string;
}

/** Reads one data record of a chat-completion stream; null when it is not JSON. */
export function parseStreamRecord(data: string): StreamRecord | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(json)) return { usage: null, reasoning: "", content: "" };
  const usage = isRecord(json.usage) ? toTokenUsage(json.usage) : null;
  const first = Array.isArray(json.choices) ? json.choices[0] : undefined;
  const delta = isRecord(first) && isRecord(first.delta) ? first.delta : {};
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return { usage, reasoning: text(delta.reasoning_content), content: text(delta.content) };
}
