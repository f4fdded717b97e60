// The pieces of XMLTV text the guide reader takes apart: entities (XML's and the HTML
// names real guides carry), element text and attributes, close tags however they are
// spaced, the language versions of a title, and times with their zones.

// ---------------------------------------------------------------------------
// Pieces of XML

// Maps: an entity name is outside text, and "&constructor;" must stay as typed. Beside
// XML's five, the HTML names real guides carry: Latin-1 (&nbsp; to &yuml;, in code order
// from U+00A0) and a few punctuation marks.
const LATIN1_NAMES =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg ' +
  'plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 ' +
  'iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml ' +
  'Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave ' +
  'Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil ' +
  'egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ' +
  'ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';
const ENTITIES = new Map<string, string>([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ...LATIN1_NAMES.split(' ').map((name, i): [string, string] => [
    name,
    String.fromCharCode(0xa0 + i),
  ]),
  ...(
    [
      ['OElig', 0x152],
      ['oelig', 0x153],
      ['Scaron', 0x160],
      ['scaron', 0x161],
      ['Yuml', 0x178],
      ['ndash', 0x2013],
      ['mdash', 0x2014],
      ['lsquo', 0x2018],
      ['rsquo', 0x2019],
      ['sbquo', 0x201a],
      ['ldquo', 0x201c],
      ['rdquo', 0x201d],
      ['bdquo', 0x201e],
      ['bull', 0x2022],
      ['hellip', 0x2026],
      ['euro', 0x20ac],
      ['trade', 0x2122],
    ] as const
  ).map(([name, code]): [string, string] => [name, String.fromCharCode(code)]),
]);

function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES.get(body) ?? whole;
  });
}

/** Line ends as XML reads them: CR LF and a lone CR are one line break. */
function lineEnds(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
}

/** The text content of an element body: CDATA sections verbatim, entities decoded, tags dropped. */
export function textOf(raw: string): string {
  const body = lineEnds(raw);
  if (body.indexOf('<') < 0) return decodeEntities(body).trim();
  let out = '';
  let at = 0;
  while (at < body.length) {
    const lt = body.indexOf('<', at);
    if (lt < 0) {
      out += decodeEntities(body.slice(at));
      break;
    }
    out += decodeEntities(body.slice(at, lt));
    if (body.startsWith('<![CDATA[', lt)) {
      const end = body.indexOf(']]>', lt + 9);
      if (end < 0) {
        out += body.slice(lt + 9);
        break;
      }
      out += body.slice(lt + 9, end);
      at = end + 3;
    } else {
      const gt = body.indexOf('>', lt);
      if (gt < 0) break;
      at = gt + 1;
    }
  }
  return out.trim();
}

/** One attribute of an opening tag, in either quote; null when absent. */
export function attrOf(tag: string, name: string): string | null {
  let from = 0;
  for (;;) {
    const at = tag.indexOf(name, from);
    if (at < 0) return null;
    from = at + name.length;
    const before = tag.charCodeAt(at - 1);
    // A whole attribute name: preceded by white space, followed by optional space and "=".
    if (!isSpace(before)) continue;
    let i = from;
    while (tag.charCodeAt(i) === 32 || tag.charCodeAt(i) === 9) i++;
    if (tag[i] !== '=') continue;
    i++;
    while (tag.charCodeAt(i) === 32 || tag.charCodeAt(i) === 9) i++;
    const quote = tag[i];
    if (quote !== '"' && quote !== "'") return null;
    const end = tag.indexOf(quote, i + 1);
    if (end < 0) return null;
    return decodeEntities(tag.slice(i + 1, end));
  }
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

export function isNameEnd(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return isSpace(c) || c === 62 || c === 47;
}

/**
 * Where the closing tag `</name>` begins (white space allowed before its ">") and ends,
 * searching from `from`. `end` is -1 when none is complete in the text; `resume` is then
 * where a search with more text must start again.
 */
export function closingTag(
  text: string,
  name: string,
  from: number,
): { at: number; end: number; resume: number } {
  const open = `</${name}`;
  let search = from;
  for (;;) {
    const at = text.indexOf(open, search);
    if (at < 0) {
      return { at: -1, end: -1, resume: Math.max(from, text.length - open.length + 1) };
    }
    let i = at + open.length;
    while (i < text.length && isSpace(text.charCodeAt(i))) i++;
    if (i === text.length) return { at: -1, end: -1, resume: at };
    if (text.charCodeAt(i) === 62) return { at, end: i + 1, resume: i + 1 };
    search = at + 1;
  }
}

interface Child {
  tag: string;
  body: string;
}

/** The child elements `name` of an element's inside, each with its opening tag and body. */
export function children(element: string, name: string): Child[] {
  const out: Child[] = [];
  const open = `<${name}`;
  let from = 0;
  for (;;) {
    const at = element.indexOf(open, from);
    if (at < 0) return out;
    from = at + open.length;
    // "<title" but not "<titles": the name ends at white space, ">" or "/".
    if (!isNameEnd(element, at + open.length)) continue;
    const gt = element.indexOf('>', at);
    if (gt < 0) return out;
    const tag = element.slice(at, gt);
    if (element.charCodeAt(gt - 1) === 47) {
      out.push({ tag, body: '' });
      from = gt + 1;
      continue;
    }
    const close = closingTag(element, name, gt + 1);
    if (close.end < 0) return out;
    out.push({ tag, body: element.slice(gt + 1, close.at) });
    from = close.end;
  }
}

/** The child in the wanted language (`de` finds `de-AT`), else the first. */
export function inLanguage(list: Child[], language: string | undefined): Child | undefined {
  if (list.length > 1 && language) {
    for (const child of list) {
      const lang = attrOf(child.tag, 'lang')?.toLowerCase();
      if (lang && (lang === language || lang.startsWith(`${language}-`))) return child;
    }
  }
  return list[0];
}

function digits(s: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

// Zones written as names, in minutes east of UTC. (BST is British Summer Time, as guides
// from the UK mean it.)
const ZONE_NAMES = new Map<string, number>([
  ['Z', 0],
  ['UT', 0],
  ['UTC', 0],
  ['GMT', 0],
  ['BST', 60],
  ['CET', 60],
  ['CEST', 120],
  ['EST', -300],
  ['EDT', -240],
  ['PST', -480],
  ['PDT', -420],
]);

/** Minutes east of UTC of a zone: "±hhmm", "±hh:mm", "±hh", a name; NaN when it is none. */
function zoneOffset(zone: string): number {
  if (!zone) return 0;
  const sign = zone[0] === '+' ? 1 : zone[0] === '-' ? -1 : 0;
  if (!sign) return ZONE_NAMES.get(zone.toUpperCase()) ?? NaN;
  const hh = digits(zone, 1, 2);
  let mm = 0;
  if (zone.length === 5) mm = digits(zone, 3, 2);
  else if (zone.length === 6 && zone[3] === ':') mm = digits(zone, 4, 2);
  else if (zone.length !== 3) return NaN;
  return hh <= 14 && mm <= 59 ? sign * (hh * 60 + mm) : NaN;
}

/**
 * An XMLTV time: "YYYYMMDDhhmmss ±hhmm" (seconds, minutes, the zone each optional; the
 * zone also as "±hh:mm" or a common name; no zone reads as UTC). NaN when it is not one.
 */
export function parseXmltvTime(value: string | null): number {
  if (!value) return NaN;
  const s = value.trim();
  if (s.length < 12) return NaN;
  const year = digits(s, 0, 4);
  const month = digits(s, 4, 2);
  const day = digits(s, 6, 2);
  const hour = digits(s, 8, 2);
  const minute = digits(s, 10, 2);
  let at = 12;
  let second = 0;
  if (s.length >= 14 && s.charCodeAt(12) >= 48 && s.charCodeAt(12) <= 57) {
    second = digits(s, 12, 2);
    at = 14;
  }
  if (!(
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31 &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 60
  )) {
    return NaN;
  }
  const offsetMin = zoneOffset(s.slice(at).trim());
  if (Number.isNaN(offsetMin)) return NaN;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March: such a date is not one.
  if (new Date(utc).getUTCDate() !== day) return NaN;
  return utc - offsetMin * 60_000;
}

export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  // Never split a surrogate pair.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end).trimEnd() + '…';
}
