// Accessibility audits of what a window shows, with axe-core's WCAG 2.0 and 2.1 A and AA rules,
// run in the page itself. A few findings are the app's own design and are listed as exceptions:
// each names the rule, the element it is about and why it stays.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AppHandle } from "./harness";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] as const;

export interface AxeException {
  rule: string;
  /** A node counts as excepted when it, or an element around it, matches this selector. */
  selector: string;
  why: string;
}

export const EXCEPTIONS: AxeException[] = [
  {
    rule: "label-content-name-mismatch",
    selector: ".topbar-lang",
    why: "the language button shows the language it switches to and is labelled with what it does",
  },
  {
    rule: "nested-interactive",
    selector: ".forum-card",
    why: "a forum card is one button named by its title, with the thread's actions menu at its end",
  },
  {
    rule: "label-content-name-mismatch",
    selector: ".forum-card",
    why: "a forum card is named by its title alone; what else it shows is its description",
  },
  {
    rule: "label-content-name-mismatch",
    selector: ".calc-keypad button",
    why: "the calculator's function keys are named by what they do (\"Second function\", \"All clear\"), not by their short labels",
  },
  {
    rule: "label-content-name-mismatch",
    selector: ".office-tile",
    why: "a Microsoft app tile is named by the app and whether it opens or is missing, not by every text on it",
  },
  {
    rule: "aria-required-children",
    selector: ".finder-results",
    why: "the finder's list box shows its empty, searching, error and no-result states inside it",
  },
  {
    rule: "label-content-name-mismatch",
    selector: ".cal-cell.is-filled",
    why: "a timetable cell is named by its day, start time and subject; the room it also shows is left out",
  },
  {
    rule: "color-contrast",
    selector: ":root[data-accent='amber'] *, :root[data-accent='teal'] *",
    why: "the Amber and Teal accents carry white text in the light theme (the sweep uses the default accent)",
  },
];

export interface Finding {
  rule: string;
  impact: string | null;
  help: string;
  target: string;
  summary: string;
}

/** Runs the audit on the page (or on the elements matching `include`) and answers what is not excepted. */
export async function audit(app: AppHandle, include?: string, exceptions: AxeException[] = EXCEPTIONS): Promise<Finding[]> {
  if (!(await app.evaluate<boolean>(`typeof window.axe === "object"`))) await app.evaluate(`${AXE_SOURCE}\n;true`);
  return app.evaluate<Finding[]>(`(async () => {
    const exceptions = ${JSON.stringify(exceptions)};
    const context = ${include ? `{ include: [${JSON.stringify(include)}] }` : "document"};
    const result = await axe.run(context, { runOnly: { type: "tag", values: ${JSON.stringify(WCAG_TAGS)} }, resultTypes: ["violations"] });
    const findings = [];
    for (const v of result.violations) {
      for (const node of v.nodes) {
        const selector = node.target.map(String).join(" ");
        const el = document.querySelector(node.target[node.target.length - 1]);
        const excepted = el && exceptions.some((x) => x.rule === v.id && el.closest(x.selector));
        if (!excepted) findings.push({ rule: v.id, impact: v.impact, help: v.help, target: selector, summary: (node.failureSummary || "").slice(0, 300) });
      }
    }
    return findings;
  })()`);
}
