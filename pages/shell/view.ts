// Which kind of window this page is: the helper overlay's orb and panel load the same page
// with ?view=helper; everything else is the main view.

export function isHelperView(search: string = typeof location === "undefined" ? "" : location.search): boolean {
  try {
    return new URLSearchParams(search).get("view") === "helper";
  } catch {
    return false;
  }
}
