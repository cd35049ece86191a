/**
 * Types for copying page assets and keeping large libraries out of the entry bundle.
 */
export declare const LARGE_LIBRARIES: readonly string[];
export declare function copyPageAssets(root: string, outDir: string): void;
export declare function largeLibrariesAtStart(output: unknown): string[];
export declare function checkEntryBundle(output: unknown): void;
