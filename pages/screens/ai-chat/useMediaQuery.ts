/*
 * Reads a media query for the first render and then follows its change event; where matchMedia
 * does not exist the answer is false.
 */
import { useEffect, useState } from "react";

/** The current match of a media query, following its changes. */
export function useMediaQuery(query: string): boolean {
  const read = () => (typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(query).matches : false);
  const [matches, setMatches] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const list = window.matchMedia(query);
    const onChange = () => setMatches(list.matches);
    // Catches a change between render and subscription, and the first value of a new query.
    onChange();
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, [query]);
  return matches;
}
