// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export interface MarketplaceProps {
  onOpenAccount: () => void;
  initialTab?: "browse" | "review";
}

export function Marketplace(_props: MarketplaceProps) {
  return <Placeholder item={navItemOf("marketplace")!} />;
}
