// Binds the chat model to React: the screen provides its model, and each view reads the fields
// it draws through a selector and calls the model's actions.
import { createContext, useContext } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { useI18n } from "../../foundation/i18n";
import { activeMembersIn, inviteCandidatesIn } from "./derived";
import { localeOf } from "./model";
import type { ChatState } from "./state";
import type { ChatModel } from "./store";

const ChatModelContext = createContext<ChatModel | null>(null);

export const ChatModelProvider = ChatModelContext.Provider;

/** The model of the chat screen this view is drawn in. */
export function useChatModel(): ChatModel {
  const model = useContext(ChatModelContext);
  if (!model) throw new Error("useChatModel outside the chat screen");
  return model;
}

/** One value of the chat state; the view is drawn again only when it changes. */
export function useChat<T>(selector: (state: ChatState) => T): T {
  return useStore(useChatModel().store, selector);
}

/** Several fields at once, compared one by one. */
export function useChatFields<K extends keyof ChatState>(...keys: K[]): Pick<ChatState, K> {
  return useChat(
    useShallow((s: ChatState) => {
      const out = {} as Pick<ChatState, K>;
      for (const k of keys) out[k] = s[k];
      return out;
    }),
  );
}

/** The members the screen knows for the open group, named in the current language. */
export function useActiveMembers() {
  const t = useI18n((s) => s.t);
  return useChat((s) => activeMembersIn(s, t));
}

export function useInviteCandidates() {
  const t = useI18n((s) => s.t);
  return useChat((s) => inviteCandidatesIn(s, t));
}

/** The locale every time on the screen is formatted in. */
export function useLocale() {
  return localeOf(useI18n((s) => s.lang));
}
