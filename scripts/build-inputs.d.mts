/**
 * Types the check that decides whether the last build's stamp still matches the input files on
 * disk.
 */
export declare const BUILD_INPUTS: readonly string[];
export interface InputsRecord {
  fingerprint: string;
  dirs: Array<[string, number]>;
  files: Array<[string, number, number]>;
}
export declare function inputsRecord(root: string): InputsRecord;
export declare function inputsFingerprint(root: string): string;
export declare function unchangedSince(record: Partial<InputsRecord> | null): boolean;
export declare function parseStamp(text: string): (Partial<InputsRecord> & { fingerprint: string }) | null;
export declare function stampOf(record: InputsRecord): string;
/**
 * A null `record` means the stamp still holds; otherwise it carries what `stampOf` needs for a new
 * one.
 */
export declare function checkInputs(root: string, stampText: string): { stamped: string | null; fingerprint: string; record: InputsRecord | null };
