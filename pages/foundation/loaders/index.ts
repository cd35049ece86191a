export * from "./createLoader";
export * from "./libraries";
