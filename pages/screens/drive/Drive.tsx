// The cloud drive: the quota, search and folder filter over the user's files, previews,
// deletion, sequential uploads with progress, version history and share links. This component
// makes the visit's model, lays out the regions and ends the model when the screen is left.
import { Cloud, LoaderCircle, LogIn } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useI18n } from "../../foundation/i18n";
import { useWindowedList } from "../../foundation/ui";
import { DriveBanner } from "./DriveBanner";
import { DriveHeader } from "./DriveHeader";
import { DropZone } from "./DropZone";
import { FILE_ROW_ESTIMATE, FileList } from "./FileList";
import { HistoryDialog } from "./HistoryDialog";
import { Lightbox } from "./Lightbox";
import { RowIconSprite } from "./rowIcons";
import { SearchField } from "./SearchField";
import { ShareDialog } from "./ShareDialog";
import { createDriveStore } from "./store";
import { TextPreview } from "./TextPreview";
import { Toolbar } from "./Toolbar";
import { UploadQueue } from "./UploadQueue";
import { DriveStoreContext, useDrive, useDriveActions } from "./useDrive";
import "../../foundation/ui/primitives.css";
import "./drive.css";
import "../../foundation/ui/signInCard.css";

export interface DriveProps {
  onOpenAccount: () => void;
}

export function Drive({ onOpenAccount }: DriveProps) {
  // The function given to `useState` runs only for the first render, so the same store serves the
  // whole visit. Creating it in the body would lose the files and the upload queue on every
  // render.
  const [store] = useState(() => createDriveStore());
  // The store starts after mounting and is disposed on leaving, so work tied to the visit has a
  // defined end.
  useEffect(() => {
    store.getState().start();
    return () => store.getState().dispose();
  }, [store]);

  // A file dropped beside the zone must never be opened by the page itself.
  useEffect(() => {
    // Both events are needed: a browser lets a page take over a drop only if `dragover` was
    // cancelled as well. The same function object is passed to add and remove, or the listeners
    // would stay behind.
    const stop = (e: Event) => e.preventDefault();
    window.addEventListener("dragover", stop);
    window.addEventListener("drop", stop);
    return () => {
      window.removeEventListener("dragover", stop);
      window.removeEventListener("drop", stop);
    };
  }, []);

  return (
    <DriveStoreContext.Provider value={store}>
      <DriveScreen onOpenAccount={onOpenAccount} />
    </DriveStoreContext.Provider>
  );
}

/**
 * Separate from `Drive` because it reads the store through the context, which works only below the
 * provider.
 */
function DriveScreen({ onOpenAccount }: DriveProps) {
  const t = useI18n((s) => s.t);
  const token = useDrive((s) => s.token);
  const initialized = useDrive((s) => s.initialized);
  const count = useDrive((s) => s.files.length);
  // Changes with the folder or the settled query, for example from "|" to "notes|ab", but not when
  // the same list is merely reloaded.
  const resetKey = useDrive((s) => `${s.folder}|${s.debouncedQuery}`);
  // Reduced to a boolean, so opening a second layer over the first changes nothing here and the
  // Escape listener stays in place.
  const anyLayer = useDrive((s) => !!(s.lightbox || s.preview || s.historyFile || s.shareFile));
  const { closeTopLayer } = useDriveActions();
  const scroller = useRef<HTMLDivElement>(null);
  const fileList = useRef<HTMLUListElement>(null);

  // Escape closes one layer at a time, and is listened for only while one is open.
  useEffect(() => {
    // With no layer open nothing is registered. When the last one closes, the cleanup of the
    // earlier run removes the listener.
    if (!anyLayer) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeTopLayer();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [anyLayer, closeTopLayer]);

  // Has to stay above the early returns below, since hooks must run in the same order on every
  // render. On the loading and sign-in screens both refs are still null.
  const windowed = useWindowedList({ count, rowHeight: FILE_ROW_ESTIMATE, scrollRef: scroller, listRef: fileList, resetKey });

  // Tested before the token: until the session is initialized a missing token does not yet mean
  // signed out, and the sign-in card would flash up.
  if (!initialized) {
    return (
      <div className="ui-screen ui-controls cloud-screen">
        <p className="ui-state cloud-state">
          <LoaderCircle size={20} className="spin" aria-hidden="true" />
          {t("drive.loading")}
        </p>
      </div>
    );
  }
  if (!token) {
    return (
      <div className="ui-screen ui-controls cloud-screen">
        <div className="signin-card">
          <Cloud size={30} aria-hidden="true" />
          <h2>{t("drive.signInTitle")}</h2>
          <p>{t("drive.signInSub")}</p>
          <button type="button" className="ui-button cloud-button is-primary" onClick={onOpenAccount}>
            <LogIn size={14} aria-hidden="true" />
            {t("drive.signInCta")}
          </button>
          <p className="cloud-muted">{t("drive.signInHint")}</p>
        </div>
      </div>
    );
  }

  // This outer element is the one that scrolls and is measured for the windowed list. The dialogs
  // sit beside the page column and not in it.
  return (
    <div className="ui-screen ui-controls cloud-screen" ref={scroller}>
      <RowIconSprite />
      <div className="cloud-page">
        <DriveHeader />
        <SearchField />
        <DriveBanner onOpenAccount={onOpenAccount} />
        <DropZone />
        <UploadQueue />
        <Toolbar />
        <FileList windowed={windowed} listRef={fileList} />
        <p className="cloud-foot">{t("drive.foot")}</p>
      </div>
      <Lightbox />
      <TextPreview />
      <HistoryDialog />
      <ShareDialog />
    </div>
  );
}
