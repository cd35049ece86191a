/*
 * Runs the parser on raw answer texts and compares the pairs it returns with the expected ones,
 * order included. The rows cover accepted markers, near misses that yield no card, and how lines
 * are joined, replaced or dropped.
 */
import { describe, expect, it } from "vitest";
import { parseGenerated } from "./generated";

describe("parseGenerated", () => {
  // Each row holds a name, the raw text and the expected front and back texts. In the "2. Q:
  // Next?" row the leading number hides the marker, so the line counts as plain text and joins the
  // answer still open.
  it.each<[string, string, Array<[string, string]>]>([
    ["plain pairs", "Q: What is H2O?\nA: Water\n\nQ: 2+2?\nA: 4", [["What is H2O?", "Water"], ["2+2?", "4"]]],
    ["numbered markers", "Q1: One\nA1: 1\nQ 2 ：Two\nA 2 ：2", [["One", "1"], ["Two", "2"]]],
    ["bold and bullets", "- **Q:** Bold?\n* **A:** Yes\n• q: Bullet\n> a: Quote", [["Bold?", "Yes"], ["Bullet", "Quote"]]],
    ["Chinese markers", "问题：水是什么？\r\n答案：H2O", [["水是什么？", "H2O"]]],
    ["the word Question", "Question: Nope?\nA: No", []],
    ["numbered in front", "1. Q: Nope?\nA: No", []],
    ["numbered line joins an open answer", "Q: Yes?\nA: Sure\n2. Q: Next?", [["Yes?", "Sure 2. Q: Next?"]]],
    ["empty question text", "Q:\nThe question\nA: Answer", []],
    ["both on one line", "Q: Sky? A: Blue", []],
    ["one-line pair then an answer", "Q: Sky? A: Blue\nA: Really blue", [["Sky? A: Blue", "Really blue"]]],
    ["multi-line texts", "Q: Name the\nplanets\nA: Mercury,\nVenus\n\nnot this", [["Name the planets", "Mercury, Venus"]]],
    ["answer before any question", "A: Orphan\nQ: Real?\nA: Yes", [["Real?", "Yes"]]],
    ["second answer replaces the first", "Q: Pick\nA: One\nA: Two", [["Pick", "Two"]]],
    ["nothing recognisable", "Here are some cards for you!", []],
  ])("%s", (_, raw, expected) => {
    expect(parseGenerated(raw)).toEqual(expected.map(([front, back]) => ({ front, back })));
  });
});
