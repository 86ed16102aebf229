// What the command line prints comes partly from outside (names, device fields, SMS bodies):
// a terminal would obey the escapes in it (clear the screen, set the title, move the cursor) and
// the bidirectional controls would reorder the line. They are printed as escapes instead; a
// line break of the command line's own text stays one.
const INVISIBLE = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

function escapeOf(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** `text` with every control character shown as its escape (line breaks kept). */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, (ch) => (ch === '\n' ? ch : escapeOf(ch)));
}

/** `text` as one visible line: line breaks shown too. */
export function visibleLine(text: string): string {
  return visibleText(text).replace(/\n/g, '\\n');
}
