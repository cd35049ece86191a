// Stands in for this screen until it is built; the frame already mounts it with its properties.
import { Placeholder } from "../../shell/Placeholder";
import { navItemOf } from "../../shell/nav";

export function Calculator() {
  return <Placeholder item={navItemOf("calculator")!} />;
}
