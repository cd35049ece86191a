// Reads question and answer lines from an AI answer into card texts.

export interface GeneratedPair {
  front: string;
  back: string;
}

/**
 * Only spaces and digits may stand between marker and colon, so "Q 2 ：" matches but "Question:"
 * does not.
 */
const QUESTION = /^(?:Q|q|问题)\s*\d*\s*[:：]\s*(.*)$/;
const ANSWER = /^(?:A|a|答案)\s*\d*\s*[:：]\s*(.*)$/;

function cleanLine(line: string): string {
  return line.trim().replace(/^[-*•>]+\s*/, "").replace(/\*\*/g, "");
}

export function parseGenerated(raw: string): GeneratedPair[] {
  const pairs: GeneratedPair[] = [];
  let front = "";
  let back = "";
  let mode: "front" | "back" | "none" = "none";

  // Keeps the open pair only if both sides have text, then resets. It runs at each new question
  // and once after the loop, since no question follows the last pair.
  const complete = () => {
    if (front !== "" && back !== "") pairs.push({ front: front.trim(), back: back.trim() });
    front = "";
    back = "";
    mode = "none";
  };

  for (const rawLine of raw.split(/\r?\n/)) {
    const line = cleanLine(rawLine);
    // A blank line stops continuation lines but keeps the question, so its answer may still
    // follow.
    if (line === "") {
      mode = "none";
      continue;
    }
    const question = QUESTION.exec(line);
    if (question) {
      complete();
      front = question[1];
      mode = "front";
      continue;
    }
    const answer = ANSWER.exec(line);
    if (answer) {
      // An answer with no open question is dropped; a second one overwrites the first.
      if (front !== "") {
        back = answer[1];
        mode = "back";
      }
      continue;
    }
    if (mode === "front" && front !== "") front += ` ${line}`;
    else if (mode === "back" && back !== "") back += ` ${line}`;
  }
  complete();
  return pairs;
}
