// The running version, small at the foot of the sidebar.
import { useEffect, useState } from "react";
import { useI18n } from "../foundation/i18n";
import { bridge } from "../kiv";

// One word outside the dictionaries, chosen by the language like the other fixed pairs.
const WORD = { en: "Version", zh: "版本" } as const;

export function AppVersion() {
  const lang = useI18n((s) => s.lang);
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    bridge()
      ?.app.version()
      .then(
        (v) => live && setVersion(v),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  if (!version) return null;
  return (
    <div className="sidebar-footer" data-testid="version">
      {`${WORD[lang]} ${version}`}
    </div>
  );
}
