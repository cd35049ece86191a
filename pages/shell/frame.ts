// The main frame's state: the shown screen, the palette, and the requests one screen passes to
// another. A request travels as a value that changes with every request (a rising counter or
// nonce), so asking twice for the same thing still reaches the screen.

export interface ThreadRequest {
  id: string;
  nonce: number;
}

export interface FrameState {
  active: string;
  paletteOpen: boolean;
  /** The tab `Settings` is opened on: the last one the frame asked for, not the last one the user chose. */
  settingsTab: string;
  reportsRequest: number;
  threadRequest: ThreadRequest | null;
  reviewRequest: number;
}

export type FrameAction =
  | { type: "navigate"; id: string }
  | { type: "palette"; open: boolean | "toggle" }
  | { type: "paletteSelect"; id: string }
  | { type: "openSettings"; tab: string }
  | { type: "openThread"; id: string }
  | { type: "openSection"; id: string; intent?: string };

export const initialFrame: FrameState = {
  active: "home",
  paletteOpen: false,
  settingsTab: "appearance",
  reportsRequest: 0,
  threadRequest: null,
  reviewRequest: 0,
};

/** Shows `id`; the forum's and the marketplace's requests live only while their screen is shown. */
function show(state: FrameState, id: string): FrameState {
  if (state.active === id) return state;
  const next = { ...state, active: id };
  if (id !== "forum") {
    next.reportsRequest = 0;
    next.threadRequest = null;
  }
  if (id !== "marketplace") next.reviewRequest = 0;
  return next;
}

export function frameReducer(state: FrameState, action: FrameAction): FrameState {
  switch (action.type) {
    case "navigate":
      return show(state, action.id);
    case "palette": {
      const open = action.open === "toggle" ? !state.paletteOpen : action.open;
      return open === state.paletteOpen ? state : { ...state, paletteOpen: open };
    }
    case "paletteSelect":
      return { ...show(state, action.id), paletteOpen: false };
    case "openSettings":
      return show(state.settingsTab === action.tab ? state : { ...state, settingsTab: action.tab }, "settings");
    case "openThread":
      return show({ ...state, threadRequest: { id: action.id, nonce: (state.threadRequest?.nonce ?? 0) + 1 } }, "forum");
    case "openSection": {
      let next = state;
      if (action.id === "forum" && action.intent === "reports") next = { ...next, reportsRequest: next.reportsRequest + 1 };
      if (action.id === "marketplace" && action.intent === "review") next = { ...next, reviewRequest: next.reviewRequest + 1 };
      return show(next, action.id);
    }
  }
}
