export declare const BUILD_INPUTS: readonly string[];
export declare function inputsFingerprint(root: string): string;
