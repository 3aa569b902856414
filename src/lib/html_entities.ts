/**
 * The named character references a web site's plain texts carry (titles,
 * times); an unknown name is left as written.
 */
const named: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  ndash: "\u2013",
  mdash: "\u2014",
  lsquo: "\u2018",
  rsquo: "\u2019",
  sbquo: "\u201a",
  ldquo: "\u201c",
  rdquo: "\u201d",
  bdquo: "\u201e",
  hellip: "\u2026",
  bull: "\u2022",
  middot: "\u00b7",
  prime: "\u2032",
  Prime: "\u2033",
  laquo: "\u00ab",
  raquo: "\u00bb",
  deg: "\u00b0",
  frac14: "\u00bc",
  frac12: "\u00bd",
  frac34: "\u00be",
  times: "\u00d7",
  copy: "\u00a9",
  reg: "\u00ae",
  trade: "\u2122",
  cent: "\u00a2",
  pound: "\u00a3",
  euro: "\u20ac",
  agrave: "\u00e0",
  aacute: "\u00e1",
  acirc: "\u00e2",
  auml: "\u00e4",
  ccedil: "\u00e7",
  egrave: "\u00e8",
  eacute: "\u00e9",
  ecirc: "\u00ea",
  euml: "\u00eb",
  iacute: "\u00ed",
  iuml: "\u00ef",
  ntilde: "\u00f1",
  oacute: "\u00f3",
  ocirc: "\u00f4",
  ouml: "\u00f6",
  uacute: "\u00fa",
  uuml: "\u00fc",
  Eacute: "\u00c9",
};

const reference = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,9}));/g;

function fromCodePoint(code: number, written: string): string {
  // Nothing, a lone surrogate or past Unicode: shown as written rather than as a broken character.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return written;
  return String.fromCodePoint(code);
}

/** A plain text with its character references ("&amp;", "&#8217;", "&#x2019;") read, once. */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(reference, (written, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10), written);
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16), written);
    return (name !== undefined && Object.hasOwn(named, name) ? named[name] : undefined) ?? written;
  });
}
