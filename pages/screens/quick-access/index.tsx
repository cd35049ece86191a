export { QuickAccess, type QuickAccessProps } from "./QuickAccess";
