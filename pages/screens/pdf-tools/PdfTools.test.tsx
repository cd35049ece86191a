/*
 * Drives the rendered screen as a user would, through its file inputs, range field and buttons,
 * and reads the outcome from the list, the alert and the status box. The PDFs are built on the
 * spot and go through the real reading and merging code, so results that depend on it are awaited
 * with waitFor.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { encryptedPdf, numberedPdf, pdfFile } from "./fixtures";
import { PdfTools } from "./PdfTools";

// The assertions compare English wording, so the language is set before each test. The cleanup
// afterwards unmounts the screen, or its alerts and buttons would be found by the next test.
beforeEach(() => useI18n.getState().setLang("en"));
afterEach(cleanup);

/**
 * The file inputs are hidden and opened by buttons, so they are reached by test id instead of by
 * role.
 */
const mergeInput = () => screen.getByTestId("pdf-merge-input") as HTMLInputElement;
const extractInput = () => screen.getByTestId("pdf-extract-input") as HTMLInputElement;
/**
 * textContent joins a row's name and page count with nothing between them, hence strings like
 * "a.pdf2 pages".
 */
const listed = () => [...document.querySelectorAll(".pdft-list li")].map((li) => li.textContent);
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("PDF tools", () => {
  it("adds the readable files of a pick, names the bad one, and merges in order", async () => {
    const user = userEvent.setup();
    render(<PdfTools />);
    expect(screen.getByText("No PDFs added yet.")).toBeTruthy();
    const a = pdfFile(await numberedPdf("a", 2), "a.pdf");
    // It carries the PDF name and type, so only reading its content can show that it is not one.
    const bad = new File(["not a pdf"], "x.pdf", { type: "application/pdf" });
    const b = pdfFile(await numberedPdf("b", 3), "b.pdf");
    await user.upload(mergeInput(), [a, bad, b]);
    await waitFor(() => expect(listed()).toEqual(["a.pdf2 pages", "b.pdf3 pages"]));
    expect(screen.getByRole("alert").textContent).toBe("“x.pdf” isn’t a valid PDF.");
    expect(screen.getByText("2 files · 5 pages")).toBeTruthy();

    // Removing the first of two leaves the second, not whichever is last.
    await user.click(screen.getAllByRole("button", { name: "Remove file" })[0]);
    expect(listed()).toEqual(["b.pdf3 pages"]);
    expect(button("Merge PDFs").disabled).toBe(true);
    await user.upload(mergeInput(), [a]);
    await waitFor(() => expect(listed()).toEqual(["b.pdf3 pages", "a.pdf2 pages"]));
    await user.click(button("Merge PDFs"));
    // The total is 3 + 2 = 5 pages. The size is matched by pattern, as the test does not fix the
    // byte count.
    await waitFor(() => expect(screen.getByRole("status").textContent).toMatch(/^kiv-merged\.pdf5 pages · [\d.]+ KB/));
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(button("Dismiss result"));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("checks the range against the chosen file and extracts into kiv-extract.pdf", async () => {
    const user = userEvent.setup();
    render(<PdfTools />);
    const range = screen.getByRole("textbox", { name: "Page range" }) as HTMLInputElement;
    expect(range.disabled).toBe(true);
    await user.upload(extractInput(), pdfFile(await numberedPdf("ten", 10), "ten.pdf"));
    await waitFor(() => expect(range.disabled).toBe(false));
    await user.type(range, "1-11");
    await user.click(button("Extract pages"));
    // No waitFor is needed: the range is checked before any asynchronous work starts, and 11 lies
    // past the tenth page.
    expect(screen.getByRole("alert").textContent).toBe("Enter pages within 1–10, e.g. 1-3,5.");
    await user.clear(range);
    // Page 3 is named twice but taken once, at its first place, so 3, 1, 2, 4 make four pages.
    await user.type(range, "3,1-4");
    await user.click(button("Extract pages"));
    await waitFor(() => expect(screen.getByRole("status").textContent).toMatch(/^kiv-extract\.pdf4 pages/));
    // A failed choice keeps the earlier file and its range; a new one empties the range.
    await user.upload(extractInput(), new File(["nope"], "bad.pdf", { type: "application/pdf" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("“bad.pdf” isn’t a valid PDF."));
    expect(range.value).toBe("3,1-4");
    await user.upload(extractInput(), pdfFile(await numberedPdf("two", 2), "two.pdf"));
    await waitFor(() => expect(range.value).toBe(""));
    expect(screen.getByText("two.pdf")).toBeTruthy();
  });

  it("lists an encrypted PDF with its page count and refuses to merge it", async () => {
    const user = userEvent.setup();
    render(<PdfTools />);
    await user.upload(mergeInput(), [pdfFile(await numberedPdf("a", 1), "a.pdf"), pdfFile(await encryptedPdf(3), "locked.pdf")]);
    // Encryption does not keep a file out of the list; the refusal comes only when its pages are
    // to be copied.
    await waitFor(() => expect(listed()).toEqual(["a.pdf1 pages", "locked.pdf3 pages"]));
    await user.click(button("Merge PDFs"));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("“locked.pdf” is password-protected. Remove its password, then add it again."));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
