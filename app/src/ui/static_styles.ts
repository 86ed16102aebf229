import { useInsertionEffect } from 'react';

const installed = new Set<string>();

/** Puts a style sheet into the document once (by name); later calls do nothing. */
export function installStyleSheet(name: string, text: string): void {
  if (installed.has(name) || typeof document === 'undefined') return;
  installed.add(name);
  const sheet = document.createElement('style');
  sheet.dataset.gildra = name;
  sheet.textContent = text;
  document.head.appendChild(sheet);
}

/**
 * A static style sheet for the parts drawn on the first screens. The browser parses it once,
 * where MUI's styled parts build and insert their rules in script at every first render.
 */
export function useStyleSheet(name: string, text: string): void {
  useInsertionEffect(() => installStyleSheet(name, text), [name, text]);
}
