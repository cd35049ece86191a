// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export interface QuillonProps {
  onOpenAccount?: () => void;
}

export function Quillon(_props: QuillonProps) {
  return <Placeholder item={navItemOf("quillon")!} />;
}
