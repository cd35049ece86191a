// Puts a text on the clipboard; answers true on success. The asynchronous clipboard is tried
// first, then the old copy command on a hidden text field.

export async function copyText(text: string): Promise<boolean> {
  if (typeof text !== "string" || text === "") return false;
  try {
    if (typeof navigator !== "undefined" && typeof navigator.clipboard?.writeText === "function") {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the copy command.
  }
  try {
    const field = document.createElement("textarea");
    field.value = text;
    field.readOnly = true;
    field.setAttribute("aria-hidden", "true");
    Object.assign(field.style, { position: "fixed", top: "0", left: "0", opacity: "0" });
    document.body.appendChild(field);
    field.select();
    let ok = false;
    try {
      ok = document.execCommand("copy");
    } finally {
      field.remove();
    }
    return ok;
  } catch {
    return false;
  }
}
