// The texts of the Academic Mode dialogs and the penalty line. They are held here as English and
// Chinese pairs, not in the dictionaries, and picked by the interface language at every draw.
import type { Lang } from "../../foundation/i18n";

export const ACADEMIC_TEXT = {
  penalty: { en: "Early exit · 30-minute lock", zh: "提前结束 · 30 分钟锁定" },
  confirmTitle: { en: "Start Academic Mode?", zh: "开启学术模式？" },
  confirmBody: {
    en: "KIV turns plain monochrome and hides the tools you choose. Ending early costs a 30-minute lock.",
    zh: "KIV 将变为纯黑白，并隐藏你选择的工具。提前结束需要 30 分钟锁定。",
  },
  cancel: { en: "Cancel", zh: "取消" },
  continue: { en: "Continue", zh: "继续" },
  selectTitle: { en: "Choose what stays available", zh: "选择保留的工具" },
  lock: { en: "Lock & start", zh: "锁定并开始" },
  endTitle: { en: "End Academic Mode?", zh: "结束学术模式？" },
  endBody: {
    en: "A 30-minute timer starts now. KIV stays in Academic Mode until it runs out.",
    zh: "现在开始 30 分钟倒计时，期间 KIV 保持学术模式。",
  },
  end: { en: "End & start 30 min", zh: "结束并开始 30 分钟" },
  endNow: { en: "End now", zh: "立即结束" },
  endBodyStaff: {
    en: "Staff accounts can leave immediately — no 30-minute lock.",
    zh: "管理员账号可以立即结束 — 无需 30 分钟锁定。",
  },
} as const;

export type AcademicTextKey = keyof typeof ACADEMIC_TEXT;

export function academicText(lang: Lang, key: AcademicTextKey): string {
  return ACADEMIC_TEXT[key][lang === "zh" ? "zh" : "en"];
}
