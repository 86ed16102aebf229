/*
 * Compares the custom properties of tokens.css with the colours and font that the TypeScript side
 * exports, so that a change to one copy alone fails. The check runs one way: a property found only
 * in the stylesheet passes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontFamily } from '../ui/theme';
import {
  black,
  brandPalette,
  grayPalette,
  hairlineBorder,
  secondaryText,
  shades,
  white,
} from './colors';

/** The custom properties of tokens.css, each resolved through the ones it names. */
function properties(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of css.matchAll(/--([a-z0-9-]+):\s*([^;]+);/g)) {
    found.set(match[1] ?? '', (match[2] ?? '').trim());
  }
  // Runs once all declarations are collected, so a property may name one declared further down:
  // `var(--gray-700)` becomes that entry's value. An unknown name turns into `?`, and a cycle
  // would recurse without end.
  const resolve = (value: string): string =>
    value.replace(/var\(--([a-z0-9-]+)\)/g, (_, name: string) => resolve(found.get(name) ?? '?'));
  return new Map([...found].map(([name, value]) => [name, resolve(value)]));
}

describe('tokens.css', () => {
  it('holds the values the script side of the app draws with', () => {
    // The path starts at the working directory, so the run must start in the folder that holds
    // `src`.
    const css = properties(readFileSync(path.join(process.cwd(), 'src/tokens/tokens.css'), 'utf8'));
    const expected: [string, string][] = [
      ...shades.map((shade): [string, string] => [`gray-${shade}`, grayPalette[shade]]),
      ...shades.map((shade): [string, string] => [`brand-${shade}`, brandPalette[shade]]),
      ['white', white],
      ['black', black],
      ['secondary-text', secondaryText],
      ['hairline', hairlineBorder],
      ['font', fontFamily],
    ];
    for (const [name, value] of expected) {
      // Quotes and case do not matter to CSS.
      const same = (text: string | undefined) => text?.toLowerCase().replaceAll("'", '"');
      expect(same(css.get(name)), name).toBe(same(value));
    }
  });
});
