// The citations copied during this visit, newest first.
import { newRecordId } from "../../foundation/records/ids";
import type { CitationStyle, SourceType } from "./fields";

export const RECENT_LIMIT = 8;

export type CitationOutputs = Record<CitationStyle, string>;

export interface RecentCitation {
  id: string;
  type: SourceType;
  title: string;
  outputs: CitationOutputs;
  createdAt: string;
}

/** Adds a citation unless one of the same kind and MLA text is already listed (which stays where it is). */
export function remember(list: RecentCitation[], type: SourceType, title: string, outputs: CitationOutputs, now = new Date()): RecentCitation[] {
  const key = `${type}:${outputs.mla}`;
  if (list.some((item) => `${item.type}:${item.outputs.mla}` === key)) return list;
  const item: RecentCitation = { id: newRecordId(now.getTime()), type, title: title.trim(), outputs, createdAt: now.toISOString() };
  return [item, ...list].slice(0, RECENT_LIMIT);
}
