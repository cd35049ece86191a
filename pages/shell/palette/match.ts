// Which navigation entries a palette query finds: its translated or English label contains it.
import type { TFunction } from "../../foundation/i18n";
import { navGroups, type NavItem } from "../nav";

export function paletteResults(query: string, t: TFunction): NavItem[] {
  const q = query.trim().toLowerCase();
  const items = navGroups.flatMap((g) => g.items);
  if (!q) return items;
  return items.filter((i) => t(i.labelKey).toLowerCase().includes(q) || i.label.toLowerCase().includes(q));
}
