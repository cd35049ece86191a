export * from "../../foundation/records/ids";
