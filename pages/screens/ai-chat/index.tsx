// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export interface AISearchProps {
  onOpenSettings: () => void;
  onOpenAccount: () => void;
}

export function AISearch(_props: AISearchProps) {
  return <Placeholder item={navItemOf("ai-search")!} />;
}
