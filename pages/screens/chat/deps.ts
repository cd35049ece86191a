// Everything the chat model reaches outside itself, in one object: the backend clients, the
// session, the page's visibility and input, the GIF key in the secrets store, the clipboard and
// the texts. The screen uses `pageChatDeps()`; tests hand the model fakes.
import {
  chatAcceptInvite,
  chatChannelInvites,
  chatChannels,
  chatCreateGroup,
  chatInvite,
  chatJoinChannel,
  chatMessages,
  chatSendMessage,
  chatUpload,
  friendAccept,
  friendDecline,
  friendRequest,
  friends,
  userProfile,
} from "../../foundation/api";
import { useAuth, type AuthUser } from "../../foundation/auth";
import { copyText } from "../../foundation/errors/copyText";
import { useI18n } from "../../foundation/i18n";
import { bridge } from "../../kiv";

export interface ChatApi {
  chatChannels: typeof chatChannels;
  chatMessages: typeof chatMessages;
  chatSendMessage: typeof chatSendMessage;
  chatUpload: typeof chatUpload;
  chatCreateGroup: typeof chatCreateGroup;
  chatInvite: typeof chatInvite;
  chatChannelInvites: typeof chatChannelInvites;
  chatAcceptInvite: typeof chatAcceptInvite;
  chatJoinChannel: typeof chatJoinChannel;
  friends: typeof friends;
  friendRequest: typeof friendRequest;
  friendAccept: typeof friendAccept;
  friendDecline: typeof friendDecline;
  userProfile: typeof userProfile;
}

export interface ChatSession {
  initialized: boolean;
  token: string | null;
  user: AuthUser | null;
}

export interface ChatDeps {
  api: ChatApi;
  session: { get(): ChatSession; subscribe(listener: () => void): () => void };
  /** Whether the window's page is hidden, and a watch on its changes. */
  visibility: { hidden(): boolean; subscribe(listener: () => void): () => void };
  /** Calls `listener` on every press or key in the window (before any handler of the page). */
  onUserInput(listener: () => void): () => void;
  /** The user's own GIF key; none when absent, empty or unreadable. */
  readGifKey(): Promise<string | null>;
  copyText(text: string): Promise<boolean>;
  t(key: string): string;
}

const GIF_PROVIDER = "giphy";

const isHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

export function pageChatDeps(): ChatDeps {
  return {
    api: {
      chatChannels,
      chatMessages,
      chatSendMessage,
      chatUpload,
      chatCreateGroup,
      chatInvite,
      chatChannelInvites,
      chatAcceptInvite,
      chatJoinChannel,
      friends,
      friendRequest,
      friendAccept,
      friendDecline,
      userProfile,
    },
    session: {
      get: () => {
        const { initialized, token, user } = useAuth.getState();
        return { initialized, token, user };
      },
      subscribe: (listener) => useAuth.subscribe(listener),
    },
    visibility: {
      hidden: isHidden,
      subscribe: (listener) => {
        document.addEventListener("visibilitychange", listener);
        return () => document.removeEventListener("visibilitychange", listener);
      },
    },
    onUserInput: (listener) => {
      document.addEventListener("pointerdown", listener, true);
      document.addEventListener("keydown", listener, true);
      return () => {
        document.removeEventListener("pointerdown", listener, true);
        document.removeEventListener("keydown", listener, true);
      };
    },
    readGifKey: async () => {
      try {
        const value = await bridge()?.secrets.get(GIF_PROVIDER);
        return typeof value === "string" && value.trim() ? value.trim() : null;
      } catch {
        return null;
      }
    },
    copyText,
    t: (key) => useI18n.getState().t(key),
  };
}
