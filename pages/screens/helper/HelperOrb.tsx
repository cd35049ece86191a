// The collapsed helper: a round button in the 72×72 orb window. A click (or a drag shorter
// than the threshold) opens the panel; a longer drag moves the helper through the host.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import type { HelperStatus } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { useSetting } from "../../foundation/settings";
import { KivMark } from "../../shell/home/KivMark";
import { bridge } from "../../kiv";
import { playHelperCue } from "./cues";
import { useHelperEnvironment } from "./environment";
import { toHelperSkin } from "./skins";

/**
 * A distance below this is a click; one equal to it already starts a drag.
 */
export const DRAG_THRESHOLD_PX = 3;

/**
 * The point is the press position until the threshold is passed, then the last position sent. Once
 * moved is true it stays so until release, even if the pointer returns to where it started.
 */
interface Drag {
  x: number;
  y: number;
  moved: boolean;
}

export function HelperOrb() {
  useHelperEnvironment();
  const t = useI18n((s) => s.t);
  const [skinSetting] = useSetting<unknown>("helper.skin", "classic");
  const [sound] = useSetting<unknown>("helper.sound", false);
  const skin = toHelperSkin(skinSetting);
  const [status, setStatus] = useState<HelperStatus | null>(null);
  const drag = useRef<Drag | null>(null);
  const soundRef = useRef(sound);
  soundRef.current = sound;

  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    let live = true;
    // Set by the first event, so that a slower answer to the status request below cannot overwrite
    // newer state.
    let heard = false;
    // Listening starts before the status is requested, so a change that happens in between is not
    // lost.
    const stop = kiv.helper.onState((next) => {
      if (!live) return;
      heard = true;
      setStatus(next);
    });
    kiv.helper.status().then(
      (answer) => {
        // An event already brought a newer status.
        if (live && !heard) setStatus(answer);
      },
      () => {},
    );
    return () => {
      // Keeps an answer that arrives after unmounting from setting state.
      live = false;
      stop();
    };
  }, []);

  // Shared by click and keyboard. A refused request is ignored, and the orb simply stays as it is.
  const open = () => {
    playHelperCue(soundRef.current, "open");
    bridge()?.helper.expand().catch(() => {});
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // With no drag recorded, the move and release handlers ignore the rest of a secondary-button
    // gesture.
    if (e.button !== 0) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture, moves outside the small window are simply missed.
    }
    drag.current = { x: e.screenX, y: e.screenY, moved: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    // Screen coordinates: the window's own coordinates move with the window.
    const dx = e.screenX - d.x;
    const dy = e.screenY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
    d.moved = true;
    // Moving the reference point makes each call carry just the step since the last one: 100 to
    // 103 to 104 sends 3, then 1.
    d.x = e.screenX;
    d.y = e.screenY;
    if (dx === 0 && dy === 0) return;
    bridge()?.helper.move(dx, dy).catch(() => {});
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    // Cleared before anything else, so a second release without a new press does nothing.
    drag.current = null;
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // Already released.
    }
    if (!d.moved) open();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    // The button has no click handler, so the keys need this path of their own, and the browser's
    // default action for them is suppressed.
    e.preventDefault();
    open();
  };

  return (
    <button
      type="button"
      className="helper-orb"
      data-skin={skin}
      aria-label={t("helper.expand")}
      title={t("helper.orbHint")}
      aria-expanded={status?.view === "expanded"}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={onKeyDown}
    >
      {skin === "glow" && <span className="helper-orb-halo" aria-hidden="true" />}
      <span className="helper-orb-disc" aria-hidden="true">
        <KivMark size={26} />
      </span>
      {skin === "glow" && (
        <span className="helper-orb-particles" aria-hidden="true">
          <i />
          <i />
          <i />
        </span>
      )}
    </button>
  );
}
