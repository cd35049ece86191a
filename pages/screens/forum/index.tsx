// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export interface ForumProps {
  onOpenAccount: () => void;
  reportsRequest?: number;
  threadRequest?: { id: string; nonce: number } | null;
}

export function Forum(_props: ForumProps) {
  return <Placeholder item={navItemOf("forum")!} />;
}
