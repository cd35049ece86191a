// How the forum's views reach the screen's model: the entry component provides the store, the
// views select single fields from it and call its actions.
import { createContext, useContext } from "react";
import { useStore } from "zustand";
import { useI18n } from "../../foundation/i18n";
import { cooldownLeft, errorVars, type ForumActions, type ForumState, type ForumStore } from "./state";

export const ForumStoreContext = createContext<ForumStore | null>(null);

export function useForumStore(): ForumStore {
  const store = useContext(ForumStoreContext);
  if (!store) throw new Error("The forum's views need the forum's store above them");
  return store;
}

export function useForum<T>(selector: (state: ForumState) => T): T {
  return useStore(useForumStore(), selector);
}

/** The text of an error key, the slow-down counting down with the cooldown. */
export function useErrorText(): (key: string) => string {
  const t = useI18n((s) => s.t);
  const left = useForum(cooldownLeft);
  return (key) => t(key, errorVars(key, left));
}

/** The model's actions: they never change, so reading them draws nothing again. */
export function useForumActions(): ForumActions {
  return useForumStore().getState();
}
