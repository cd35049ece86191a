export * from "./DriveToast";
export * from "./names";
export * from "./useSaveToDrive";
