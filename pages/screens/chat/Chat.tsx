// The chat screen: mounts its model, and lays out the rail of friends and groups and the main
// pane with its header, banners, the open channel's messages and the composer (or a profile
// card or an invite preview).
import { LoaderCircle, MessagesSquare } from "lucide-react";
import { useEffect, useState } from "react";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { ImageLightbox } from "./Attachment";
import { Banners } from "./Banners";
import { Composer } from "./Composer";
import { pageChatDeps } from "./deps";
import { activeChannelOf } from "./derived";
import { InviteDialog, NewGroupDialog } from "./GroupDialogs";
import { Header } from "./Header";
import { InvitePreviewCard } from "./InvitePreview";
import { MessageArea } from "./MessageArea";
import { OpenProfileCard } from "./ProfileCard";
import { Rail } from "./Rail";
import { createChatModel } from "./store";
import { ChatModelProvider, useChat, useChatFields, useChatModel, useInviteCandidates } from "./useChat";
import "../../foundation/ui/primitives.css";
import "./chat.css";

export interface ChatProps {
  /**
   * Called by the sign-in button of the signed-out gate and passed on to Banners. The screen
   * itself does no account navigation.
   */
  onOpenAccount: () => void;
}

/** The narrow layout's breakpoint: at most this wide, the rail becomes a drawer. */
export const NARROW_QUERY = "(max-width: 900px)";

/**
 * Reports whether the window matches NARROW_QUERY and re-renders its caller when that flips: 900px
 * wide gives true, 901px gives false. Where matchMedia doesn't exist the answer stays false, so
 * the wide layout is used.
 */
function useNarrow(): boolean {
  // Handed to useState as a function, so it runs for the first render only. The typeof test on
  // window keeps it from throwing where there is no window object.
  const read = () => typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(NARROW_QUERY).matches;
  const [narrow, setNarrow] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const list = window.matchMedia(NARROW_QUERY);
    const onChange = () => setNarrow(list.matches);
    // The width may have crossed the breakpoint between the first render and this subscription.
    // Without this extra read the old answer would stand until the next crossing.
    onChange();
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, []);
  return narrow;
}

export function Chat({ onOpenAccount }: ChatProps) {
  // The initializer form builds one model per mounted Chat. A plain call in the body would make a
  // new one on every render and lose the state of the last.
  const [model] = useState(() => createChatModel(pageChatDeps()));
  // React runs children's effects first, so ChatScreen's own effects have already touched the
  // model by the time start() is called. Unmounting disposes of it.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return (
    <ChatModelProvider value={model}>
      <ChatScreen onOpenAccount={onOpenAccount} />
    </ChatModelProvider>
  );
}

function ChatScreen({ onOpenAccount }: ChatProps) {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const { initialized, token, profileUserId, invitePreview, railOpen, notice, lightbox } = useChatFields(
    "initialized",
    "token",
    "profileUserId",
    "invitePreview",
    "railOpen",
    "notice",
    "lightbox",
  );
  const narrow = useNarrow();
  // A drawer left open in a wide window would spring open again the next time it narrows.
  useEffect(() => {
    // Runs after the first wide render too, not just on a change from narrow to wide.
    if (!narrow) chat.setRailOpen(false);
  }, [narrow, chat]);

  // Checked before the token, so the sign-in gate is not shown while a session is still being
  // restored. Hooks must stay above this line: the early returns would otherwise change their
  // order between renders, which React forbids.
  if (!initialized) {
    return (
      <section className="ui-controls chat-screen chat-gate" role="status">
        <LoaderCircle size={26} className="chat-spin" aria-hidden="true" />
        <p>{t("chat.restoring")}</p>
      </section>
    );
  }
  if (!token) {
    return (
      <section className="ui-controls chat-screen chat-gate">
        <div className="chat-signin">
          <MessagesSquare size={36} aria-hidden="true" />
          <h1>{t("chat.signInTitle")}</h1>
          <p>{t("chat.signInSub")}</p>
          <button type="button" className="ui-button chat-button chat-button-solid" onClick={onOpenAccount}>
            {t("chat.signInCta")}
          </button>
          <p className="chat-hint">{t(platformKey("chat.signInHint"))}</p>
        </div>
      </section>
    );
  }

  // A profile wins over an invite preview: with both set the profile shows, and the preview
  // appears once profileUserId is cleared. Either one unmounts MessageArea and Composer; the draft
  // lives in the model, not in Composer.
  const showProfile = Boolean(profileUserId);
  const showPreview = !showProfile && Boolean(invitePreview);
  return (
    <section className={`ui-controls chat-screen${narrow ? " is-narrow" : ""}`}>
      <Rail narrow={narrow} />
      {narrow && railOpen && <div className="chat-drawer-scrim" onClick={() => chat.setRailOpen(false)} aria-hidden="true" />}
      <div className="chat-main">
        <Header narrow={narrow} />
        <Banners onOpenAccount={onOpenAccount} />
        {showProfile ? (
          <OpenProfileCard />
        ) : showPreview ? (
          <InvitePreviewCard />
        ) : (
          <>
            <MessageArea />
            <Composer />
          </>
        )}
      </div>
      {notice && (
        <div className={`chat-toast is-${notice.tone}`} role={notice.tone === "error" ? "alert" : "status"}>
          {t(notice.key)}
        </div>
      )}
      {lightbox && <ImageLightbox attachment={lightbox} onClose={() => chat.setLightbox(null)} />}
      <Dialogs />
    </section>
  );
}

/**
 * Each dialog is mounted only while its flag is set, so closing it drops its local state and the
 * next opening starts blank. The invite dialog also needs an open channel: inviteOpen with no
 * activeId renders nothing.
 */
function Dialogs() {
  const chat = useChatModel();
  const { groupOpen, inviteOpen, activeId, friendsState } = useChatFields("groupOpen", "inviteOpen", "activeId", "friendsState");
  const channelName = useChat((s) => activeChannelOf(s)?.name ?? "");
  const candidates = useInviteCandidates();
  return (
    <>
      {groupOpen && <NewGroupDialog friends={friendsState.friends} onClose={() => chat.setGroupOpen(false)} onCreate={chat.createGroup} />}
      {inviteOpen && activeId && (
        <InviteDialog channelName={channelName} friends={candidates} onInvite={chat.inviteFriendToGroup} onClose={() => chat.setInviteOpen(false)} />
      )}
    </>
  );
}
