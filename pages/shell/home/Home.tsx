// The start screen: wordmark, streak, a search field that opens the palette, and a tile for every tool.
import { memo, useLayoutEffect } from "react";
import { Search } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { paletteShortcut } from "../../foundation/platform";
import { StreakChip, useStudyActivity } from "../activity";
import { tileItems, type ScreenId } from "../nav";
import { TWEMOJI } from "./twemoji";

export interface HomeProps {
  onSelect: (id: ScreenId) => void;
  onOpenPalette: () => void;
}

export const HomeView = memo(function HomeView({ onSelect, onOpenPalette }: HomeProps) {
  const t = useI18n((s) => s.t);
  const { streak } = useStudyActivity();
  useLayoutEffect(markFirstPaint, []);
  return (
    <div className="home">
      <div className="home-hero">
        <div className="home-stickers" aria-hidden="true">
          <img src={TWEMOJI.whale} alt="" width={56} height={56} draggable={false} />
          <img src={TWEMOJI.sparkles} alt="" width={30} height={30} draggable={false} />
        </div>
        <div className="home-title">
          <h1 className="home-wordmark">KIV🔎</h1>
          <StreakChip streak={streak} />
        </div>
        <button type="button" className="home-search" onClick={onOpenPalette}>
          <Search size={16} aria-hidden="true" />
          <span className="home-search-text">{t("home.searchPlaceholder")}</span>
          <kbd>{paletteShortcut()}</kbd>
        </button>
      </div>
      <div className="home-grid">
        {tileItems.map((item) => {
          const Icon = item.icon;
          return (
            <button key={item.id} type="button" className="home-tile" onClick={() => onSelect(item.id)}>
              <Icon size={22} aria-hidden="true" />
              <span>{t(item.labelKey)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

export const Home = HomeView;

let painted = false;

/**
 * Marks the home screen's first frame for the start-up benchmark ("kiv:home-paint"), once that
 * frame has been painted. Asked for in the commit that puts home in the document, so the next
 * animation frame is the one that first draws it (a passive effect runs only after that frame
 * is painted, and would count one frame more); its callback runs before the frame's layout and
 * paint, a task posted from it after them.
 */
function markFirstPaint(): void {
  if (painted || typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") return;
  painted = true;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark?.("kiv:home-paint");
      channel.port1.close();
    };
    channel.port2.postMessage(0);
  });
}
