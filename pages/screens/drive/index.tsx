// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export interface DriveProps {
  onOpenAccount: () => void;
}

export function Drive(_props: DriveProps) {
  return <Placeholder item={navItemOf("cloud")!} />;
}
