// The one error type of attachment reading; its key is the translation key the screen shows.

export type AttachmentErrorKey = "ai.attachUnsupported" | "ai.attachReadFailed" | "ai.attachOcrFailed" | "ai.attachEmpty";

export class AttachmentError extends Error {
  readonly key: AttachmentErrorKey;
  constructor(key: AttachmentErrorKey) {
    super(key);
    this.name = "AttachmentError";
    this.key = key;
  }
}
