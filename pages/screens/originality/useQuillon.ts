// The views' way to the screen's model: the entry puts it in context, a view reads one field
// (or one derived value) with a selector and calls the actions.
import { createContext, useContext } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import type { QuillonActions, QuillonState } from "./model";

export const QuillonContext = createContext<StoreApi<QuillonState> | null>(null);

function useModel(): StoreApi<QuillonState> {
  const store = useContext(QuillonContext);
  if (!store) throw new Error("useQuillon outside the originality screen");
  return store;
}

export function useQuillon<T>(selector: (state: QuillonState) => T): T {
  return useStore(useModel(), selector);
}

/** The model's actions, which never change: reading them subscribes to nothing. */
export function useQuillonActions(): QuillonActions {
  return useModel().getState();
}
