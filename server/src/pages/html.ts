// A tiny escaping template: interpolated values are escaped unless they are already Html.
export class Html {
  /**
   * Being an instance of this class is what marks text as finished markup: render passes value
   * through untouched, so code that calls the constructor directly vouches for the content itself.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * False is accepted so that a condition && html`...` expression prints nothing when the condition
 * fails.
 */
type Part = Html | string | number | null | undefined | false | readonly Part[];

export function escapeHtml(text: string): string {
  // The ampersand must be replaced first. Done last, it would hit the entities made by the other
  // steps, and a less-than sign would end up as &amp;lt; on the page.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function render(part: Part): string {
  // Zero is deliberately not caught here: it falls through to String and prints as 0.
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.value;
  // Joining with an empty string keeps commas out of lists of rows, and the recursion handles
  // arrays within arrays.
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  // A tagged template has one more literal piece than values, so value i is followed by piece i +
  // 1: with pieces "a" and "b" and the value 5, the result is "a5b".
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

const STYLE = `
:root{--brand:#5156BE;--ink:#1f2330;--muted:#646a7a;--line:#e3e5ec;--bg:#f5f6fa;--danger:#ff4949}
*{box-sizing:border-box}
body{margin:0;font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--bg)}
header{background:var(--brand);color:#fff;padding:14px 20px;font-weight:700;font-size:20px;letter-spacing:.3px}
main{max-width:640px;margin:0 auto;padding:20px 16px 40px}
table{border-collapse:collapse;width:100%;background:#fff}caption{text-align:left;font-weight:700;padding:6px 0}th,td{padding:4px 10px;border-bottom:1px solid var(--line);text-align:right}th:first-child,td:first-child{text-align:left}
dl{display:grid;grid-template-columns:1fr auto;gap:6px 16px}dd{margin:0;font-weight:700;text-align:right}
h1{font-size:24px;margin:8px 0 16px}
h2{font-size:18px;margin:24px 0 8px}
p,li{color:var(--ink)}
.muted{color:var(--muted);font-size:14px}
.card{background:#fff;border:1px solid var(--line);border-radius:12px;padding:16px;margin:12px 0}
.card.danger{border-color:var(--danger)}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=email],input[type=password],input[type=text]{width:100%;padding:12px;border:1px solid var(--line);border-radius:8px;font:inherit}
button,.button{display:inline-block;margin-top:16px;padding:12px 20px;border:0;border-radius:8px;background:var(--brand);color:#fff;font:inherit;font-weight:700;text-decoration:none;cursor:pointer}
button.danger{background:var(--danger)}
.error{color:#b00020;font-weight:600}
.notice{background:#eef0ff;border-left:4px solid var(--brand);padding:10px 12px;border-radius:6px}
.row{display:flex;align-items:center;gap:12px}
.row .grow{flex:1}
.coins{font-weight:700;color:var(--brand);white-space:nowrap}
a{color:var(--brand)}
`;

export interface PageOptions {
  title: string;
  body: Html;
}

export function page({ title, body }: PageOptions): string {
  // The style sheet is wrapped in Html because browsers do not decode entities inside a style
  // element, so escaped quotes around a font name would break the rule. A title given as a plain
  // string is escaped here.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Gildra</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header>Gildra</header>
        <main>${body}</main>
      </body>
    </html> `.value;
}
