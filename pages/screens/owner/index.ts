export { OwnerPanel } from "./OwnerPanel";
