// The example content in English and Simplified Chinese. Both sets have the same shape; the
// Chinese one keeps the numbers, rooms, colours, grades and formulas of the English one.
import type { GpaCourse, SlotColor } from "./records";

/**
 * Holds the texts and fixed values from which `buildSampleData` makes the example records; nothing
 * here has an id, a date or a review state yet. Each language has one constant set, and the
 * builder picks the Chinese one for "zh" and the English one otherwise. The timetable and the
 * courses come from two functions that take the subject names, so their numbers, rooms, colours
 * and grades exist once for both languages. Notes, tasks and cards are written out in each set and
 * have to be kept in step by hand.
 */
export interface SampleNoteText {
  title: string;
  body: string;
}

export interface SampleTaskText {
  title: string;
  /**
   * Written out in each task rather than taken from `Subjects`, so a renamed subject has to be
   * changed here as well to stay the same as in the timetable and courses.
   */
  course: string;
  /** Days from today. */
  offset: number;
  priority: "high" | "medium";
  detail: string;
}

/**
 * The builder adds the id, the starting review values and today's date as the due date. It copies
 * these fields first and the review values after them.
 */
export interface SampleCardText {
  front: string;
  back: string;
  hint: string;
}

/**
 * The builder copies these fields after the new id, so an `id` added here would replace the
 * generated one and be the same on every run.
 */
export interface SampleSlotText {
  /**
   * Counted from 0; the timetable below uses 0 to 4.
   */
  day: number;
  /**
   * Also counted from 0, so the first period of a day is 0; the timetable below goes up to 6.
   */
  period: number;
  subject: string;
  room: string;
  color: SlotColor;
}

export interface SampleSet {
  /**
   * In display order, first note on top. `applySampleData` saves them in reverse to get this
   * order.
   */
  notes: SampleNoteText[];
  /**
   * Order matters: the exam prefix goes to the first two by position, not by course or priority.
   */
  tasks: SampleTaskText[];
  /** Put before the first two tasks' details for the "exams" goal. */
  examPrefix: string;
  /**
   * Part of what the deck's fingerprint covers, so a deck the student renames is kept when the
   * examples are cleared.
   */
  deckName: string;
  cards: SampleCardText[];
  slots: SampleSlotText[];
  /**
   * The id is left out because the builder makes a new one for each course.
   */
  courses: Omit<GpaCourse, "id">[];
}

/**
 * Naming every subject as a key makes the compiler reject a language that lacks one.
 */
type Subjects = { biology: string; maths: string; physics: string; english: string };

/**
 * Nine lessons over five days, with no two in the same day and period. Each subject keeps one room
 * and one colour wherever it appears: biology, for example, is green in B-201 on days 0, 2 and 4.
 * A new array is built on each call, so the two sets share no slot objects.
 */
function timetable(s: Subjects): SampleSlotText[] {
  return [
    { day: 0, period: 0, subject: s.biology, room: "B-201", color: "green" },
    { day: 0, period: 2, subject: s.maths, room: "M-104", color: "teal" },
    { day: 1, period: 1, subject: s.physics, room: "P-310", color: "violet" },
    { day: 1, period: 5, subject: s.english, room: "E-112", color: "amber" },
    { day: 2, period: 0, subject: s.biology, room: "B-201", color: "green" },
    { day: 3, period: 3, subject: s.maths, room: "M-104", color: "teal" },
    { day: 3, period: 6, subject: s.physics, room: "P-310", color: "violet" },
    { day: 4, period: 2, subject: s.english, room: "E-112", color: "amber" },
    { day: 4, period: 4, subject: s.biology, room: "B-201", color: "green" },
  ];
}

/**
 * The order and grades here are checked by the tests for both languages. Grades are letters, not
 * points, and credits are numbers.
 */
function courses(s: Subjects): Omit<GpaCourse, "id">[] {
  return [
    { name: s.biology, credits: 4, grade: "A-" },
    { name: s.physics, credits: 4, grade: "B+" },
    { name: s.english, credits: 3, grade: "A" },
    { name: s.maths, credits: 3, grade: "A" },
  ];
}

const EN_SUBJECTS: Subjects = { biology: "Biology", maths: "Mathematics", physics: "Physics", english: "English" };
const ZH_SUBJECTS: Subjects = { biology: "生物", maths: "数学", physics: "物理", english: "英语" };

/**
 * Changing a text affects only examples written from then on. Records already stored are compared
 * with the fingerprints in their own manifest, so they can still be cleared after an edit here.
 * The tests pin the note titles, the card fronts and the number of cards, and need to change along
 * with them.
 */
export const EN_SAMPLE_SET: SampleSet = {
  notes: [
    {
      title: "Lab report outline",
      body: [
        "# Lab report outline",
        "",
        "**Aim** — What question is the experiment trying to answer?",
        "",
        "**Hypothesis** — What do you expect to happen, and why?",
        "",
        "**Method** — List the steps clearly enough for someone else to repeat them.",
        "",
        "**Results** — Put your measurements in tables and graphs, with units.",
        "",
        "**Discussion** — What do the results show? Name any sources of error.",
        "",
        "**Conclusion** — Answer the aim in one or two sentences.",
        "",
        "> Tip: write the method in the past tense, as a record of what you did.",
      ].join("\n"),
    },
    {
      title: "Macbeth quotes",
      body: [
        '- "Fair is foul, and foul is fair." — Act 1, Scene 1 · appearance and reality',
        '- "Stars, hide your fires; let not light see my black and deep desires." — Act 1, Scene 4 · ambition',
        '- "Out, damned spot! Out, I say!" — Act 5, Scene 1 · guilt',
        '- "Life\'s but a walking shadow, a poor player that struts and frets his hour upon the stage." — Act 5, Scene 5 · despair',
        "",
        "> Study tip: learn one short quotation for each theme and practise linking it to the question.",
      ].join("\n"),
    },
    {
      title: "Physics formula sheet",
      body: [
        "- Velocity: v = u + at",
        "- Displacement: s = ut + ½at²",
        "- Velocity squared: v² = u² + 2as",
        "- Force: F = ma",
        "- Work done: W = Fd",
        "- Kinetic energy: Ek = ½mv²",
        "- Gravitational potential energy: Ep = mgh",
        "- Power: P = W / t",
        "",
        "> Always check your units: convert to metres, kilograms and seconds before you substitute.",
      ].join("\n"),
    },
  ],
  tasks: [
    { title: "Finish problem set 4", course: "Physics", offset: 2, priority: "high", detail: "Show the working for every step." },
    { title: "Read Chapter 6 and make notes", course: "Biology", offset: 4, priority: "medium", detail: "Cell structure and transport." },
    { title: "Draft the Macbeth essay", course: "English", offset: 6, priority: "medium", detail: "Compare ambition in Acts 1 and 5." },
  ],
  examPrefix: "Exam prep",
  deckName: "Biology · Cell structure",
  cards: [
    { front: "Nucleus", back: "Holds the cell's DNA and controls what the cell does.", hint: "Control centre" },
    { front: "Mitochondria", back: "Release energy from glucose by aerobic respiration.", hint: "Powerhouse" },
    { front: "Ribosome", back: "Builds proteins from amino acids.", hint: "Protein factory" },
    { front: "Cell membrane", back: "Controls which substances enter and leave the cell.", hint: "Gatekeeper" },
    { front: "Chloroplast", back: "Absorbs light to make glucose by photosynthesis.", hint: "Solar panel" },
    { front: "Vacuole", back: "Stores cell sap and keeps a plant cell firm.", hint: "Water tank" },
  ],
  slots: timetable(EN_SUBJECTS),
  courses: courses(EN_SUBJECTS),
};

/**
 * Each entry stands at the same position as its English counterpart, with the same task offsets
 * and priorities, so both languages give the same due dates and the prefix lands on matching
 * tasks. The play's lines stay in English with a translation after them.
 */
export const ZH_SAMPLE_SET: SampleSet = {
  notes: [
    {
      title: "实验报告提纲",
      body: [
        "# 实验报告提纲",
        "",
        "**实验目的** — 这个实验要回答什么问题？",
        "",
        "**假设** — 你预计会发生什么？为什么？",
        "",
        "**实验方法** — 把步骤写清楚，让别人也能照着重复。",
        "",
        "**实验结果** — 用带单位的表格和图表记录测量数据。",
        "",
        "**讨论** — 结果说明了什么？写出可能的误差来源。",
        "",
        "**结论** — 用一两句话回答实验目的。",
        "",
        "> 提示：实验方法用过去时来写，记录你实际做了什么。",
      ].join("\n"),
    },
    {
      title: "《麦克白》名句",
      body: [
        '- "Fair is foul, and foul is fair."（美即是丑，丑即是美。）— 第 1 幕第 1 场 · 表象与真相',
        '- "Stars, hide your fires; let not light see my black and deep desires."（星星啊，收起你们的火焰，别让光照见我黑暗幽深的欲望。）— 第 1 幕第 4 场 · 野心',
        '- "Out, damned spot! Out, I say!"（去，该死的血迹！去吧！）— 第 5 幕第 1 场 · 罪恶感',
        '- "Life\'s but a walking shadow, a poor player that struts and frets his hour upon the stage."（人生不过是一个行走的影子，一个在舞台上指手画脚的拙劣演员。）— 第 5 幕第 5 场 · 绝望',
        "",
        "> 学习提示：每个主题记住一句简短的引文，并练习把它和题目联系起来。",
      ].join("\n"),
    },
    {
      title: "物理公式表",
      body: [
        "- 速度：v = u + at",
        "- 位移：s = ut + ½at²",
        "- 速度平方：v² = u² + 2as",
        "- 力：F = ma",
        "- 功：W = Fd",
        "- 动能：Ek = ½mv²",
        "- 重力势能：Ep = mgh",
        "- 功率：P = W / t",
        "",
        "> 记得检查单位：代入前先换算成米、千克和秒。",
      ].join("\n"),
    },
  ],
  tasks: [
    { title: "完成习题集 4", course: "物理", offset: 2, priority: "high", detail: "每一步都写出解题过程。" },
    { title: "阅读第 6 章并做笔记", course: "生物", offset: 4, priority: "medium", detail: "细胞结构与物质运输。" },
    { title: "起草《麦克白》论文", course: "英语", offset: 6, priority: "medium", detail: "比较第 1 幕和第 5 幕中的野心。" },
  ],
  examPrefix: "考试复习",
  deckName: "生物 · 细胞结构",
  cards: [
    { front: "细胞核", back: "储存细胞的 DNA，控制细胞的活动。", hint: "控制中心" },
    { front: "线粒体", back: "通过有氧呼吸从葡萄糖中释放能量。", hint: "动力工厂" },
    { front: "核糖体", back: "把氨基酸合成蛋白质。", hint: "蛋白质工厂" },
    { front: "细胞膜", back: "控制物质进出细胞。", hint: "守门员" },
    { front: "叶绿体", back: "吸收光能，通过光合作用制造葡萄糖。", hint: "太阳能板" },
    { front: "液泡", back: "储存细胞液，使植物细胞保持坚挺。", hint: "水箱" },
  ],
  slots: timetable(ZH_SUBJECTS),
  courses: courses(ZH_SUBJECTS),
};
