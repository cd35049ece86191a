export { Drive, type DriveProps } from "./Drive";
