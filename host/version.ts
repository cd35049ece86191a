// The application's identity, the package's own record.
export const APP_VERSION = "0.3.5";
export const APP_NAME = "KIV";
