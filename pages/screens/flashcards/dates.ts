export * from "../../foundation/records/dates";
