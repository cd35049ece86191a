// Merge PDFs in the order added, or extract a page range of one PDF, all inside the page:
// nothing is uploaded and nothing is stored once the screen is left.
import { Download, FilePlus2, Files, Loader2, Scissors, X } from "lucide-react";
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { newRecordId } from "../../foundation/records/ids";
import { EncryptedPdfError, extractPdfPages, formatBytes, mergePdfs, readPdfInfo, type BuiltPdf, type PickedPdf } from "./pdf";
import { parsePageRange } from "./range";
import "../../foundation/ui/primitives.css";
import "./pdf-tools.css";
import { ScreenHeader } from "../../foundation/ui/ScreenHeader";

/**
 * This only filters the file dialog. Whether a file really is a PDF is decided in pick, by reading
 * it.
 */
const ACCEPT = "application/pdf,.pdf";

/**
 * What the alert box shows. pick also returns it in place of a file, and callers tell the two
 * apart by the "file" key, so this type must not gain a field of that name.
 */
interface Message {
  text: string;
  detail?: string;
}

/**
 * A finished PDF offered for download. The url is an object URL that keeps the bytes in memory, so
 * it has to be revoked when the result is replaced, dismissed or left behind.
 */
interface Result {
  name: string;
  pages: number;
  size: number;
  url: string;
}

/**
 * The two cards keep their own input state but share one busy flag, one message and one result. A
 * finished merge or extraction therefore replaces whichever result was shown before, while a
 * failed one leaves that result in place and only sets the message.
 */
export function PdfTools() {
  const t = useI18n((s) => s.t);
  const [list, setList] = useState<PickedPdf[]>([]);
  const [extractFile, setExtractFile] = useState<PickedPdf | null>(null);
  const [range, setRange] = useState("");
  // Names the running job, so the right button shows its spinner while the controls of both cards
  // are disabled.
  const [busy, setBusy] = useState<null | "merge" | "extract">(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [result, setResult] = useState<Result | null>(null);
  // Mirrors result for the unmount cleanup, which closes over the first render and would see only
  // null in the state. Set both together.
  const resultRef = useRef<Result | null>(null);
  // False once the screen is left. Handlers check it after an await before they touch state or
  // create an object URL.
  const live = useRef(true);
  const mergeInput = useRef<HTMLInputElement>(null);
  const extractInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on the same refs in
    // development; without this line live would stay false and results would be discarded.
    live.current = true;
    return () => {
      live.current = false;
      if (resultRef.current) URL.revokeObjectURL(resultRef.current.url);
      resultRef.current = null;
    };
  }, []);

  const invalid = (file: File): Message => ({ text: t("pdf.invalidPdf", { name: file.name }) });

  // Does not reject when reading fails: the failure becomes a Message, so one bad file cannot stop
  // the loop in onAddFiles. An encrypted PDF that can be read counts as picked. The fresh id keeps
  // two entries of the same file apart, both as list keys and on removal.
  const pick = async (file: File): Promise<PickedPdf | Message> => {
    try {
      const info = await readPdfInfo(file);
      return { id: newRecordId(), file, pages: info.pages, encrypted: info.encrypted };
    } catch {
      return invalid(file);
    }
  };

  const onAddFiles = async (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because resetting the input below clears its selection.
    const files = [...(e.target.files ?? [])];
    // Reset, so the same file can be picked again.
    e.target.value = "";
    if (files.length === 0) return;
    setMessage(null);
    const added: PickedPdf[] = [];
    // Files are read one after another, which keeps them in pick order. If several are bad, each
    // message replaces the one before, so the last one stays.
    for (const file of files) {
      const picked = await pick(file);
      if ("file" in picked) added.push(picked);
      else if (live.current) setMessage(picked);
    }
    // The updater form matters: entries may have been removed while the files were being read, and
    // adding to the list captured at the start would bring them back.
    if (live.current && added.length > 0) setList((old) => [...old, ...added]);
  };

  const onChooseFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = "";
    if (!file) return;
    setMessage(null);
    const picked = await pick(file);
    if (!live.current) return;
    if ("file" in picked) {
      setExtractFile(picked);
      // The old range was written for another file and may exceed the new page count. When the new
      // choice fails, both the earlier file and its range stay.
      setRange("");
    } else {
      setMessage(picked);
    }
  };

  // Makes the built PDF the current result. The old URL is revoked first, since its only reference
  // is about to be overwritten. Call it only while live is true: after unmounting, the cleanup has
  // already run and nothing would revoke the new URL.
  const show = (name: string, built: BuiltPdf) => {
    if (resultRef.current) URL.revokeObjectURL(resultRef.current.url);
    const copy = built.bytes.slice();
    const url = URL.createObjectURL(new Blob([copy], { type: "application/pdf" }));
    const next = { name, pages: built.pages, size: copy.byteLength, url };
    resultRef.current = next;
    setResult(next);
  };

  // Turns a thrown value into a message. An encrypted file is named, whichever job hit it;
  // anything else gets the general text for key, with the error's own message as detail.
  const failure = (key: string, err: unknown): Message => {
    if (err instanceof EncryptedPdfError) return { text: t("pdf.encrypted", { name: err.fileName }) };
    // An empty string stands for "nothing to add" and becomes undefined below, so no blank detail
    // line is rendered.
    const detail = err instanceof Error ? err.message : err === undefined || err === null ? "" : String(err);
    return { text: t(key), detail: detail || undefined };
  };

  // Merges the files in the order listed. The button is disabled under the same conditions, but
  // the checks here hold for any caller.
  const onMerge = async () => {
    if (list.length < 2) {
      setMessage({ text: t("pdf.needMergeFiles") });
      return;
    }
    if (busy) return;
    setBusy("merge");
    setMessage(null);
    try {
      const built = await mergePdfs(list.map((entry) => entry.file));
      if (live.current) show("kiv-merged.pdf", built);
    } catch (err) {
      if (live.current) setMessage(failure("pdf.mergeError", err));
    } finally {
      // Runs after success and failure alike; otherwise a failed merge would leave both cards
      // disabled.
      if (live.current) setBusy(null);
    }
  };

  const onExtract = async () => {
    if (!extractFile) {
      setMessage({ text: t("pdf.needExtractFile") });
      return;
    }
    if (busy) return;
    // Checked before busy is set, so a bad range returns without locking the screen. For a file of
    // 10 pages "1-11" gives null, while "3,1-4" gives 3, 1, 2, 4, and the pages are extracted in
    // that order.
    const pages = parsePageRange(range, extractFile.pages);
    if (!pages) {
      setMessage({ text: t("pdf.badRange", { max: extractFile.pages }) });
      return;
    }
    setBusy("extract");
    setMessage(null);
    try {
      const built = await extractPdfPages(extractFile.file, pages);
      if (live.current) show("kiv-extract.pdf", built);
    } catch (err) {
      if (live.current) setMessage(failure("pdf.extractError", err));
    } finally {
      if (live.current) setBusy(null);
    }
  };

  // Clicks a temporary link whose download attribute supplies the file name. The URL is not
  // revoked here, so the same result can be saved again until it is dismissed or replaced.
  const download = () => {
    if (!result) return;
    const a = document.createElement("a");
    a.href = result.url;
    a.download = result.name;
    document.body.append(a);
    a.click();
    a.remove();
  };

  // Clearing the ref as well keeps the unmount cleanup and the next show from revoking the same
  // URL again.
  const dismiss = () => {
    if (resultRef.current) URL.revokeObjectURL(resultRef.current.url);
    resultRef.current = null;
    setResult(null);
  };

  // Encrypted entries count too, and an empty list gives 0.
  const totalPages = list.reduce((sum, entry) => sum + entry.pages, 0);
  const isBusy = busy !== null;

  // The message and the result are rendered independently, so an alert can stand beside an earlier
  // result. The visible buttons open the hidden file inputs through their refs.
  return (
    <div className="ui-tool-column pdft-screen">
      <ScreenHeader icon={Files} group={t("group.tools")} title={t("pdf.title")} subtitle={t(platformKey("pdf.subtitle"))} />

      {message && (
        <div className="ui-warning pdft-message" role="alert">
          <p>{message.text}</p>
          {message.detail && <p className="ui-warning-detail pdft-detail">{t("pdf.detail", { message: message.detail })}</p>}
        </div>
      )}

      <div className="pdft-cards">
        <section className="ui-card pdft-card">
          <h3>{t("pdf.mergeTitle")}</h3>
          <p className="ui-hint pdft-hint">{t("pdf.mergeHint")}</p>
          <div className="pdft-row">
            <button type="button" className="ui-tool-button pdft-button" disabled={isBusy} onClick={() => mergeInput.current?.click()}>
              <FilePlus2 size={15} aria-hidden="true" />
              {t("pdf.addFiles")}
            </button>
            {list.length > 0 && (
              <button type="button" className="ui-tool-button pdft-button" disabled={isBusy} onClick={() => setList([])}>
                {t("pdf.clear")}
              </button>
            )}
            <input ref={mergeInput} type="file" accept={ACCEPT} multiple hidden data-testid="pdf-merge-input" onChange={(e) => void onAddFiles(e)} />
          </div>
          {list.length === 0 ? (
            <p className="pdft-empty">{t("pdf.noFiles")}</p>
          ) : (
            <ul className="pdft-list">
              {list.map((entry) => (
                <li key={entry.id}>
                  <span className="pdft-name" title={entry.file.name}>
                    {entry.file.name}
                  </span>
                  <span className="pdft-pages">{t("pdf.pageCount", { count: entry.pages })}</span>
                  <button
                    type="button"
                    className="ui-icon-button pdft-icon-button"
                    title={t("pdf.remove")}
                    aria-label={t("pdf.remove")}
                    disabled={isBusy}
                    onClick={() => setList((old) => old.filter((e) => e.id !== entry.id))}
                  >
                    <X size={15} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div className="pdft-foot">
            <span className="ui-hint pdft-hint">
              {t("pdf.fileCount", { count: list.length })} · {t("pdf.pageCount", { count: totalPages })}
            </span>
            <button type="button" className="ui-tool-button pdft-button ui-tool-button-primary pdft-primary" disabled={isBusy || list.length < 2} onClick={() => void onMerge()}>
              {busy === "merge" ? <Loader2 size={15} className="pdft-spin" aria-hidden="true" /> : <Files size={15} aria-hidden="true" />}
              {busy === "merge" ? t("pdf.merging") : t("pdf.merge")}
            </button>
          </div>
        </section>

        <section className="ui-card pdft-card">
          <h3>{t("pdf.splitTitle")}</h3>
          <p className="ui-hint pdft-hint">{t("pdf.splitHint")}</p>
          <div className="pdft-row">
            <button type="button" className="ui-tool-button pdft-button" disabled={isBusy} onClick={() => extractInput.current?.click()}>
              <FilePlus2 size={15} aria-hidden="true" />
              {t("pdf.chooseFile")}
            </button>
            <input ref={extractInput} type="file" accept={ACCEPT} hidden data-testid="pdf-extract-input" onChange={(e) => void onChooseFile(e)} />
            {extractFile && (
              <span className="pdft-chosen">
                <span className="pdft-name" title={extractFile.file.name}>
                  {extractFile.file.name}
                </span>
                <span className="pdft-pages">{t("pdf.pageCount", { count: extractFile.pages })}</span>
              </span>
            )}
          </div>
          <label className="ui-field pdft-field">
            <span>{t("pdf.rangeLabel")}</span>
            <input
              type="text"
              value={range}
              placeholder={t("pdf.rangePlaceholder")}
              disabled={!extractFile || isBusy}
              spellCheck={false}
              autoComplete="off"
              onChange={(e) => setRange(e.target.value)}
            />
          </label>
          {/* A non-breaking hyphen keeps the example "1-3" on one line. */}
          <p className="ui-hint pdft-hint">{t("pdf.rangeHint").replace(/(\d)-(\d)/g, "$1\u2011$2")}</p>
          <div className="pdft-foot">
            <span className="ui-hint pdft-hint">{t("pdf.localNote")}</span>
            <button
              type="button"
              className="ui-tool-button pdft-button ui-tool-button-primary pdft-primary"
              disabled={isBusy || !extractFile || range.trim() === ""}
              onClick={() => void onExtract()}
            >
              {busy === "extract" ? <Loader2 size={15} className="pdft-spin" aria-hidden="true" /> : <Scissors size={15} aria-hidden="true" />}
              {busy === "extract" ? t("pdf.extracting") : t("pdf.extract")}
            </button>
          </div>
        </section>
      </div>

      {result && (
        <div className="ui-result pdft-result" role="status">
          <div className="ui-result-text pdft-result-text">
            <strong>{result.name}</strong>
            <span className="ui-hint pdft-hint">{t("pdf.resultMeta", { pages: result.pages, size: formatBytes(result.size) })}</span>
          </div>
          <button type="button" className="ui-tool-button pdft-button ui-tool-button-primary pdft-primary" onClick={download}>
            <Download size={15} aria-hidden="true" />
            {t("pdf.download")}
          </button>
          <button type="button" className="ui-icon-button pdft-icon-button" title={t("pdf.dismiss")} aria-label={t("pdf.dismiss")} onClick={dismiss}>
            <X size={15} aria-hidden="true" />
          </button>
        </div>
      )}

      <p className="pdft-footnote">{t(platformKey("pdf.privacyNote"))}</p>
    </div>
  );
}
