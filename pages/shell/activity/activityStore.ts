// The study-activity store: one per page. It keeps the whole day map in memory, mirrors it to
// page-local storage on every change (so the first paint has it), and sends it to the settings
// store 400 ms after the last change. Windows converge by a per-counter maximum.
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";
import {
  currentStreak,
  dayKey,
  emptyDay,
  mergeMaps,
  normalizeCounter,
  normalizeMap,
  sameMap,
  weekSummary,
  type ActivityDay,
  type ActivityMap,
  type WeekEntry,
} from "./activityMap";
import { readLocal, writeLocal } from "../../foundation/local";

export const ACTIVITY_SETTING = "study.activity";
export const CACHE_KEY = "kiv.studyActivity";
export const NOTE_AT_KEY = "kiv.studyActivity.noteAt";
export const NOTE_THROTTLE_MS = 600_000;
export const WRITE_DELAY_MS = 400;
export const DAY_CHECK_MS = 60_000;

export interface ActivitySnapshot {
  revision: number;
  streak: number;
  today: ActivityDay;
  week: WeekEntry[];
}

export interface StudyActivity {
  start: () => void;
  recordFocus: (minutes: number) => void;
  recordCards: (count: number) => void;
  recordTasks: (count: number) => void;
  recordNote: () => boolean;
  flush: () => void;
  checkDay: () => void;
  getMap: () => ActivityMap;
  getSnapshot: () => ActivitySnapshot;
  subscribe: (listener: () => void) => () => void;
}

function readCache(): ActivityMap {
  const text = readLocal(CACHE_KEY);
  if (text === null) return {};
  try {
    return normalizeMap(JSON.parse(text));
  } catch {
    return {};
  }
}

export function createStudyActivity(): StudyActivity {
  let map: ActivityMap = {};
  let noteAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let revision = 0;
  const listeners = new Set<() => void>();
  let snapshot: ActivitySnapshot;
  let snapshotDay = "";

  const makeSnapshot = () => {
    const now = new Date();
    snapshotDay = dayKey(now);
    snapshot = {
      revision,
      streak: currentStreak(map, now),
      today: { ...(map[snapshotDay] ?? emptyDay()) },
      week: weekSummary(map, now),
    };
  };

  const announce = () => {
    revision += 1;
    makeSnapshot();
    for (const listener of [...listeners]) listener();
  };

  const writeCache = () => writeLocal(CACHE_KEY, JSON.stringify(map));

  const flush = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    writeCache();
    const settings = bridge()?.settings;
    if (!settings) return;
    // Not awaited: the host broadcasts the value back to every window, this one included.
    settings.set(ACTIVITY_SETTING, map as unknown as JsonValue).catch(() => {});
  };

  const scheduleWrite = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(flush, WRITE_DELAY_MS);
  };

  const commit = (change: (day: ActivityDay) => void) => {
    // The key is taken now, so a change made just before midnight stays on its own day.
    const key = dayKey(new Date());
    const day = { ...(map[key] ?? emptyDay()) };
    change(day);
    map = { ...map, [key]: day };
    writeCache();
    scheduleWrite();
    announce();
  };

  const receive = (raw: unknown, writeBack: boolean) => {
    const incoming = normalizeMap(raw);
    const merged = mergeMaps(map, incoming);
    // The settings store keeps only the last write. When it now holds a map without counts this
    // window already has (a stale flush from another window), send the merged map back so the
    // stored counters never go down.
    if (writeBack && !sameMap(merged, incoming)) scheduleWrite();
    if (sameMap(merged, map)) return;
    map = merged;
    writeCache();
    announce();
  };

  const checkDay = () => {
    if (dayKey(new Date()) !== snapshotDay) announce();
  };

  const addCount = (field: keyof ActivityDay, raw: number) => {
    const count = normalizeCounter(raw);
    if (count > 0) commit((day) => void (day[field] += count));
  };

  map = readCache();
  const storedNoteAt = Number(readLocal(NOTE_AT_KEY));
  noteAt = Number.isFinite(storedNoteAt) && storedNoteAt > 0 ? storedNoteAt : 0;
  makeSnapshot();

  return {
    start: () => {
      const settings = bridge()?.settings;
      if (!settings) return;
      settings.get(ACTIVITY_SETTING).then(
        (value) => {
          if (value !== null && value !== undefined) receive(value, false);
        },
        () => {
          // The page works from its cache.
        },
      );
      settings.onChanged((key, value) => {
        if (key === ACTIVITY_SETTING) receive(value, true);
      });
      if (typeof window !== "undefined") {
        window.addEventListener("beforeunload", flush);
        window.addEventListener("focus", checkDay);
      }
      setInterval(checkDay, DAY_CHECK_MS);
    },

    recordFocus: (minutes) => {
      if (typeof minutes !== "number" || !Number.isFinite(minutes)) return;
      const rounded = Math.floor(minutes + 0.5);
      if (rounded > 0) commit((day) => void (day.focus += rounded));
    },
    recordCards: (count) => addCount("cards", count),
    recordTasks: (count) => addCount("tasks", count),
    recordNote: () => {
      const now = Date.now();
      if (now - noteAt < NOTE_THROTTLE_MS) return false;
      noteAt = now;
      writeLocal(NOTE_AT_KEY, String(now));
      commit((day) => void (day.notes += 1));
      return true;
    },

    flush,
    checkDay,
    getMap: () => map,
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
