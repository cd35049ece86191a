// The words of an answer as a screen reader should hear them: what the thread shows, which is
// the text as written with the fence lines of code blocks taken away.
import { splitCode } from "../../foundation/text";

export function spokenText(answer: string): string {
  return splitCode(answer)
    .map((block) => block.text.replace(/^\n+|\n+$/g, ""))
    .filter((text) => text !== "")
    .join("\n")
    .trim();
}
