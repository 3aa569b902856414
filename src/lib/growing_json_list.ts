/**
 * Parses replies that hold a JSON list growing at its end from one read to the
 * next, as a grill's log does while it is polled: a reply that begins with all of
 * the last reply's text before its last item parses only its own text from there
 * (the last item, which may have grown, and any new ones) and takes the items
 * before it from the last read. Any other reply is parsed whole.
 *
 * The result is always what `JSON.parse` gives for the reply, and it throws where
 * `JSON.parse` throws. Each call hands out a new list; the items it shares with the
 * last call's list are the same objects, so callers must not change them.
 */
export class GrowingJsonList {
  private text = "";
  private value: unknown = undefined;
  /** Where the last list's last item begins in `text`; 0 when no prefix can be reused. */
  private lastItemAt = 0;

  /** Lets go of the last reply: the next one is parsed whole. */
  forget(): void {
    this.text = "";
    this.value = undefined;
    this.lastItemAt = 0;
  }

  parse(body: string): unknown {
    if (this.lastItemAt > 0 && body === this.text) return (this.value as unknown[]).slice();
    let value: unknown;
    const kept = this.lastItemAt;
    if (kept > 0 && body.length > kept && body.startsWith(this.text.slice(0, kept))) {
      // The reused text ends with a comma inside the list, so the rest reads as a list of its own.
      const rest = JSON.parse(`[${body.slice(kept)}`) as unknown[];
      // No item after the comma: the reply is not JSON, and the whole parse says so.
      value = rest.length > 0 ? (this.value as unknown[]).slice(0, -1).concat(rest) : JSON.parse(body);
    } else {
      value = JSON.parse(body) as unknown;
    }
    this.text = body;
    this.value = value;
    this.lastItemAt = Array.isArray(value) && value.length > 1 ? lastItemStart(body) : 0;
    return Array.isArray(value) ? value.slice() : value;
  }
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const quote = 0x22;
const backslash = 0x5c;

/**
 * Where the last item of the valid JSON list `text` begins, found from its end,
 * when that item is an object or a list and a comma comes before it; otherwise 0.
 */
function lastItemStart(text: string): number {
  let i = text.length - 1;
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  if (text.charCodeAt(i) !== 0x5d) return 0; // "]"
  i--;
  while (i >= 0 && isSpace(text.charCodeAt(i))) i--;
  const close = text.charCodeAt(i);
  if (close !== 0x7d && close !== 0x5d) return 0; // "}" or "]"
  let depth = 0;
  for (; i > 0; i--) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      // A string's closing quote: its opening one is the nearest quote before it not escaped.
      i--;
      while (i > 0 && (text.charCodeAt(i) !== quote || escaped(text, i))) i--;
    } else if (c === 0x7d || c === 0x5d) {
      depth++;
    } else if (c === 0x7b || c === 0x5b) {
      depth--;
      if (depth === 0) break;
    }
  }
  if (depth !== 0) return 0;
  let before = i - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  return text.charCodeAt(before) === 0x2c ? i : 0; // ","
}

/** Whether the character at `i` follows an odd number of backslashes. */
function escaped(text: string, i: number): boolean {
  let count = 0;
  for (let k = i - 1; k >= 0 && text.charCodeAt(k) === backslash; k--) count++;
  return count % 2 === 1;
}
