// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export interface GrammarProps {
  onOpenAccount?: () => void;
}

export function Grammar(_props: GrammarProps) {
  return <Placeholder item={navItemOf("grammar")!} />;
}
