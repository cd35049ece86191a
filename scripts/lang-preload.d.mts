/**
 * Types for making the dictionary preload script and inserting it into HTML.
 */
export function dictionaryPreloadScript(href: string): string;
export function withDictionaryPreload(html: string, href: string): string;
