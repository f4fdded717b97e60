/**
 * Server-rendered pages. Every value placed into a page goes through `markup`, which escapes
 * it unless it is already markup built the same way, so user input can never become markup.
 */

export class SafeHtml {
  /**
   * Wrapping does no escaping: `render` copies `value` into the page as it stands. Construct one
   * directly only from text that is already finished markup. In this module `markup` does the
   * wrapping, after it has escaped its values.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

/**
 * The keys must match the character class in `escapeHtml` one for one: a character matched there
 * but absent here would be replaced by the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so an ampersand written by a replacement is not escaped again: `a<b &
  // c` becomes `a&lt;b &amp; c`. Both quote characters are covered, which lets the result stand
  // inside a quoted attribute as well as between tags.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

type Part = SafeHtml | string | number | boolean | null | undefined | Part[];

function render(value: Part): string {
  // Both booleans print nothing, so a condition can be placed in a template directly. Zero is not
  // caught here: it falls through to the last line and prints as 0.
  if (value === null || value === undefined || value === false || value === true) return '';
  if (value instanceof SafeHtml) return value.value;
  // Nested lists are flattened by recursion. Joining on the empty string matters, since an array's
  // default text form would put commas between the pieces.
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * Template tag: the literal pieces are copied unchanged and the values between them go through
 * `render`. There is always one more literal than values, so `strings[i + 1]` exists on each turn.
 * With the value `x<y`, the pieces `<b>` and `</b>` give `<b>x&lt;y</b>`.
 */
export function markup(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/**
 * Under this policy a browser runs no inline script and applies no inline style, so pages must
 * link their CSS and JavaScript from this same origin, as `page` does. Forms may post only to this
 * origin too.
 */
export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  // Upload-page addresses carry the Device ID: keep them out of other sites' logs.
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/**
 * Returns a plain string, the finished document. Placed inside another `markup` template it would
 * be escaped as text, so pages are composed from `SafeHtml` fragments and passed here last.
 */
export function page(
  title: string,
  body: SafeHtml,
  options: { wide?: boolean; localTimes?: boolean } = {},
): string {
  return markup`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <link rel="stylesheet" href="/assets/site.css" />
        ${options.localTimes ? markup`<script src="/assets/local-time.js" defer></script>` : ''}
      </head>
      <body>
        <main class="${options.wide ? 'wide' : ''}">${body}</main>
      </body>
    </html> `.value;
}

/**
 * The zone is fixed so that the text does not depend on the server's own; the epoch reads `1 Jan
 * 1970, 00:00`. `timeTag` adds the UTC label itself.
 */
const UTC_FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * A stored time as a person reads it. The page carries it in UTC, readable without any
 * script; the small script below rewrites it into the reader's own time zone.
 */
export function timeTag(iso: string | null | undefined): SafeHtml {
  const at = iso ? new Date(iso) : null;
  // Null, an empty string and unparsable text all end here as a dash. The check must come before
  // `toISOString`, which throws on an invalid date.
  if (!at || Number.isNaN(at.getTime())) return markup`<span class="muted">—</span>`;
  return markup`<time datetime="${at.toISOString()}">${UTC_FORMAT.format(at)} UTC</time>`;
}

/**
 * The UTC text is copied to the tooltip before it is overwritten; in the other order it would be
 * lost. `page` loads the script with `defer`, so the time elements exist by the time it looks for
 * them.
 */
export const LOCAL_TIME_JS = `document.querySelectorAll('time[datetime]').forEach(function (el) {
  var at = new Date(el.getAttribute('datetime'));
  if (isNaN(at.getTime())) return;
  el.title = el.textContent;
  el.textContent = at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
});
`;

/** An address as the website shows it: passwords in the user part or the query are masked. */
export function maskAddress(raw: string): string {
  // The first pattern keeps the scheme and user name, the second the parameter's name:
  // `ann:s3cret@` becomes `ann:••••••@`, and `&pwd=abc&x=1` becomes `&pwd=••••••&x=1`. An address
  // with neither comes back unchanged.
  return raw
    .replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#@:]*:)[^/?#@]*@/i, '$1••••••@')
    .replace(/([?&](?:password|pass|pwd)=)[^&#]*/gi, '$1••••••');
}

/**
 * The status only selects the wording: 404 has its own, and other values share the general one.
 * Setting the response's status code is left to the caller.
 */
export function errorPage(status: number, message: string): string {
  return page(
    status === 404 ? 'Not found' : 'Something went wrong',
    markup`<h1>${status === 404 ? 'Not found' : 'Something went wrong'}</h1>
      <p class="notice error" role="alert">${message}</p>
      <p><a href="/">Back to the start page</a></p>`,
  );
}

/** A labelled text field with its error, if any, right beside it. */
export function field(options: {
  form: string;
  name: string;
  label: string;
  value?: string;
  error?: string;
  type?: string;
  placeholder?: string;
  hint?: string;
  required?: boolean;
  autocomplete?: string;
}): SafeHtml {
  // The form's name is part of the id because one page can hold several forms with the same field:
  // `xtream-name` and `direct-name` stay distinct, and each label points at its own input.
  const id = `${options.form}-${options.name}`;
  const errorId = `${id}-error`;
  // These optional attributes are printed side by side, so each fragment brings its own leading
  // space. They must be built with `markup`: as plain strings their quotes would be escaped.
  const placeholder = options.placeholder ? markup` placeholder="${options.placeholder}"` : '';
  const required = options.required ? markup` required` : '';
  const autocomplete = options.autocomplete ? markup` autocomplete="${options.autocomplete}"` : '';
  const invalid = options.error ? markup` aria-invalid="true" aria-describedby="${errorId}"` : '';
  return markup`<div class="field${options.error ? ' has-error' : ''}">
    <label for="${id}">${options.label}</label>
    <input
      id="${id}"
      name="${options.name}"
      type="${options.type ?? 'text'}"
      value="${options.value ?? ''}"
      ${placeholder}${required}${autocomplete}${invalid}
    />
    ${options.hint ? markup`<small class="hint">${options.hint}</small>` : ''}
    ${options.error ? markup`<small class="field-error" id="${errorId}" role="alert">${options.error}</small>` : ''}
  </div>`;
}

/**
 * The selectors rely on class names written by the page builders, such as `wide` from `page` and
 * `has-error` from `field`; a rename has to be made in both places.
 */
export const SITE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#0f1115;color:#e8e8ea;line-height:1.45}
main{max-width:640px;margin:0 auto;padding:16px}
main.wide{max-width:960px}
h1{font-size:1.5rem;margin:.5rem 0 1rem}
h2{font-size:1.15rem;margin:1.5rem 0 .5rem}
a{color:#f2c14e}
.code{font-family:ui-monospace,Menlo,Consolas,monospace;color:#f2c14e;letter-spacing:.05em}
.card{background:#1a1d24;border:1px solid #2a2e38;border-radius:10px;padding:14px;margin:12px 0}
.field{margin:10px 0}
label{display:block;font-weight:600;margin-bottom:4px}
input,select,textarea{width:100%;padding:10px;font-size:16px;border-radius:8px;border:1px solid #3a3f4b;background:#0f1115;color:#e8e8ea}
textarea{min-height:120px}
.has-error input,.has-error textarea,.has-error select{border-color:#e5534b}
.field-error{display:block;color:#ff7b72;margin-top:4px}
.hint{display:block;color:#9aa0aa;margin-top:4px}
button{font-size:16px;padding:10px 16px;border-radius:8px;border:0;background:#f2c14e;color:#111;font-weight:700;cursor:pointer}
button.secondary{background:#2a2e38;color:#e8e8ea}
button.danger{background:#5c1f1f;color:#ffd7d5}
button:disabled{opacity:.5;cursor:not-allowed}
.notice{padding:10px 12px;border-radius:8px;background:#1f2a1f;border:1px solid #2f5f2f}
.notice.error{background:#2a1717;border-color:#7a2b2b}
.notice.warn{background:#2a2417;border-color:#7a5f2b}
ul.playlists{list-style:none;padding:0;margin:0}
ul.playlists li{display:flex;flex-wrap:wrap;gap:8px;align-items:center;justify-content:space-between;padding:10px 0;border-bottom:1px solid #2a2e38}
.badge{font-size:.75rem;padding:2px 8px;border-radius:999px;background:#2a2e38;margin-left:6px}
.badge.default{background:#f2c14e;color:#111}
.actions{display:flex;gap:8px}
.actions form{margin:0}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:8px;border-bottom:1px solid #2a2e38;vertical-align:top}
.muted{color:#9aa0aa}
.details{font-size:.9rem;color:#c4c8cf;margin-top:4px;word-break:break-all}
a.button{display:inline-block;font-size:16px;padding:10px 16px;border-radius:8px;background:#2a2e38;color:#e8e8ea;font-weight:700;text-decoration:none}
a.button.danger{background:#5c1f1f;color:#ffd7d5}
.filters{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0}
.filters a{padding:4px 12px;border-radius:999px;background:#2a2e38;color:#e8e8ea;text-decoration:none}
.filters a.current{background:#f2c14e;color:#111}
pre.message{white-space:pre-wrap;word-break:break-word;font-family:inherit}
`;
