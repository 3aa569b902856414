/*
 * Holds `GrowingJsonList` to `JSON.parse`: the same values and the same failures over a series of
 * replies fed to one list. A spy on `JSON.parse` measures how much text each poll really parses,
 * which is how the tests tell a partial read from a whole one. Fixed cases come first, then a set
 * walk of changes, then seeded random damage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { GrowingJsonList } from "./growing_json_list";

const log = (records: Array<{ sk: string; tempLog: number[][] }>) => JSON.stringify(records);
/**
 * Fifty records, one a minute: record 7 has the key "2026-12-26T00:07:00.000Z" and 207 as its
 * second sample value.
 */
const day = Array.from({ length: 50 }, (_, i) => ({
  sk: `2026-12-26T00:${String(i).padStart(2, "0")}:00.000Z`,
  tempLog: [[0, 200 + i, 100, 500, 225]],
}));

/** The longest text `JSON.parse` was handed during `run`. */
function longestParse(run: () => void): number {
  // A spy without an implementation of its own still calls the real `JSON.parse`, so the list
  // works as usual while its calls are recorded.
  const parse = vi.spyOn(JSON, "parse");
  try {
    run();
    // The leading 0 is the answer when nothing was parsed; `Math.max` of no values would be
    // -Infinity.
    return Math.max(0, ...parse.mock.calls.map(([text]) => text.length));
  } finally {
    // Restored even when `run` throws, so that later calls by the test itself are not counted.
    parse.mockRestore();
  }
}

afterEach(() => vi.restoreAllMocks());

describe("GrowingJsonList", () => {
  // Each case: the replies of successive polls, and whether the last one parses only its end.
  const cases: Array<{ name: string; replies: string[]; partial: boolean }> = [
    {
      name: "new records at the end",
      replies: [log(day), log([...day, { sk: "new", tempLog: [[0, 1, 2, 3, 4]] }])],
      partial: true,
    },
    {
      name: "samples added to the newest record",
      replies: [
        log(day),
        log([...day.slice(0, -1), { ...day.at(-1)!, tempLog: [...day.at(-1)!.tempLog, [3, 9, 9, 9, 9]] }]),
      ],
      partial: true,
    },
    {
      name: "spaces and line breaks between the items",
      replies: [JSON.stringify(day, null, 2), JSON.stringify([...day, { sk: "x", tempLog: [] }], null, 2)],
      partial: true,
    },
    {
      name: "a last item whose strings hold brackets, quotes and backslashes",
      replies: [
        JSON.stringify([{ a: 1 }, { sk: 'x"}{][\\', b: ['\\"', "}"] }]),
        JSON.stringify([{ a: 1 }, { sk: 'x"}{][\\', b: ['\\"', "}"] }, { c: "]" }]),
      ],
      partial: true,
    },
    {
      name: "a record changed further back",
      replies: [log(day), log([{ ...day[0]!, tempLog: [] }, ...day.slice(1)])],
      partial: false,
    },
    {
      name: "a shorter log",
      replies: [log(day), log(day.slice(0, 10))],
      partial: false,
    },
    { name: "a list of numbers", replies: ["[1,2,3]", "[1,2,3,4]"], partial: false },
    { name: "one item, then two", replies: ['[{"a":1}]', '[{"a":1},{"b":2}]'], partial: false },
    { name: "an object, then a list", replies: ['{"a":[1]}', "[[1],[2]]"], partial: false },
  ];

  it.each(cases)("reads $name as JSON.parse does", ({ replies, partial }) => {
    const list = new GrowingJsonList();
    for (const reply of replies.slice(0, -1)) expect(list.parse(reply)).toEqual(JSON.parse(reply));
    const last = replies.at(-1)!;
    let value: unknown;
    // Only the last reply is measured; the earlier ones just give the list something to compare
    // with. The `JSON.parse` in the next check runs after the spy is gone.
    const longest = longestParse(() => (value = list.parse(last)));
    expect(value).toEqual(JSON.parse(last));
    // A partial read must stay shorter than the reply. Otherwise the whole reply has to be parsed:
    // for "[1,2,3,4]" the longest text is 9 characters.
    if (partial) expect(longest).toBeLessThan(last.length);
    else expect(longest).toBe(last.length);
  });

  it("parses the reply after a forget whole", () => {
    const list = new GrowingJsonList();
    list.parse(log(day));
    list.forget();
    const grown = log([...day, { sk: "new", tempLog: [] }]);
    let value: unknown;
    // The same growth is read partially in the first case above, so the full length here shows
    // that `forget` dropped the earlier reply.
    expect(longestParse(() => (value = list.parse(grown)))).toBe(grown.length);
    expect(value).toEqual(JSON.parse(grown));
  });

  it("parses an unchanged reply not at all, and hands out a list of its own each time", () => {
    const list = new GrowingJsonList();
    const text = log(day);
    const first = list.parse(text) as unknown[];
    // If the list handed out its own array, this push would turn up in the next answer as a 51st
    // item.
    first.push("changed by the caller");
    let again: unknown;
    expect(longestParse(() => (again = list.parse(text)))).toBe(0);
    expect(again).toEqual(day);
  });

  // Each spoiled text keeps most of the good reply, so it looks like a grown or cut log until its
  // end. The broken record, for one, loses its closing brace along with the bracket.
  it.each([
    ["a trailing comma", (text: string) => `${text.slice(0, -1)},]`],
    ["the last record dropped and its comma left", () => `${log(day.slice(0, -1)).slice(0, -1)},]`],
    ["a missing bracket", (text: string) => `${text.slice(0, -1)},{"sk":"x"}`],
    ["a broken last record", (text: string) => `${text.slice(0, -2)},]`],
    ["text after the list", (text: string) => `${text}x`],
  ])("throws for %s after a good reply, as JSON.parse does, and then reads good replies", (_, spoil) => {
    const list = new GrowingJsonList();
    const text = log(day);
    list.parse(text);
    const bad = spoil(text);
    // Makes sure that the text is invalid in the first place, so the next check compares like with
    // like.
    expect(() => JSON.parse(bad)).toThrow(SyntaxError);
    expect(() => list.parse(bad)).toThrow(SyntaxError);
    // Read by the same list: a failed parse must not leave state behind that spoils the next good
    // reply.
    const grown = log([...day, { sk: "new", tempLog: [] }]);
    expect(list.parse(grown)).toEqual(JSON.parse(grown));
  });

  it("matches JSON.parse over many polls of a log that grows, changes and shrinks", () => {
    const list = new GrowingJsonList();
    let records = day.slice(0, 3);
    // A fixed walk: grow the newest record, add records, sometimes rewrite or drop some.
    for (let step = 0; step < 60; step++) {
      // Runs 0, 2, 4, 1, 3 and starts over. Kind 2 drops records only when the step is also a
      // multiple of 3, as at step 6; at other steps it falls to the last branch and adds one.
      const kind = (step * 7) % 5;
      if (kind === 0) records = [...records, { sk: `s${step}`, tempLog: [[step, 1, 2, 3, 4]] }];
      else if (kind === 1) records = [...records.slice(0, -1), { ...records.at(-1)!, tempLog: [[step]] }];
      else if (kind === 2 && step % 3 === 0) records = records.slice(0, Math.max(1, records.length - 2));
      else if (kind === 3) records = [{ sk: `first${step}`, tempLog: [] }, ...records.slice(1)];
      else records = [...records, { sk: `}"{${step}`, tempLog: [] }];
      // Every fourth reply is indented, so the layout of all the earlier text changes between
      // polls as well as the records.
      const text = step % 4 === 0 ? JSON.stringify(records, null, 1) : log(records);
      expect(list.parse(text)).toEqual(records);
    }
  });
});

describe("GrowingJsonList on damaged replies", () => {
  // Mostly characters that shift where an item or string ends. U+2028 is allowed raw inside a JSON
  // string but is not white space outside one.
  const pieces = ["[", "]", "{", "}", ",", '"', "\\", ":", " ", "1", "a", '{"sk":"x"}', "]]", ",]", "\u2028"];

  /** The next poll's text: the last one grown, cut, or with a character put in or taken out. */
  function nextReply(random: SeededRandom, last: string, records: unknown[]): string {
    switch (random.int(0, 5)) {
      case 0:
        // Grows the last list that parsed, not the last text, so a good reply can follow a damaged
        // one.
        return JSON.stringify([...records, { sk: `s${random.int(0, 99)}`, tempLog: [[random.int(0, 9)]] }]);
      case 1:
        // A cut at 0 gives an empty reply, which `JSON.parse` refuses.
        return last.slice(0, random.int(0, last.length));
      case 2: {
        const at = random.int(0, last.length);
        return last.slice(0, at) + random.pick(pieces) + last.slice(at);
      }
      case 3: {
        // An empty `last` would make the upper bound -1; the `Math.max` keeps it at 0, and both
        // slices then stay empty.
        const at = random.int(0, Math.max(0, last.length - 1));
        return last.slice(0, at) + last.slice(at + 1);
      }
      case 4:
        return last + random.pick(pieces);
      default:
        // The same keys twice: the later one wins in both parsers.
        return last.replace(/\{"sk"/, '{"sk":"dup","sk"');
    }
  }

  // Turns a result or a failure into a plain value that can be compared. An error of another type
  // gives `threw: false`, which differs from the SyntaxError of `JSON.parse`.
  const outcome = (parse: () => unknown) => {
    try {
      return { value: parse() };
    } catch (error) {
      return { threw: error instanceof SyntaxError };
    }
  };

  it("answers each reply as JSON.parse does, throwing where it throws", () => {
    // 200 seeds of 30 polls make 6000 replies. Each seed keeps one list throughout, so damage met
    // early can show up in a later poll, and the seed in the failure message replays the run.
    for (let seed = 1; seed <= 200; seed++) {
      const random = new SeededRandom(seed);
      const list = new GrowingJsonList();
      let records: unknown[] = day.slice(0, 3);
      let last = JSON.stringify(records);
      for (let poll = 0; poll < 30; poll++) {
        const reply = nextReply(random, last, records);
        const expected = outcome(() => JSON.parse(reply) as unknown);
        expect(
          outcome(() => list.parse(reply)),
          `seed ${seed} poll ${poll}: ${reply.slice(-80)}`,
        ).toEqual(expected);
        // A damaged reply may still parse to something other than a list; `records` then keeps its
        // old value, since growing it needs an array to spread.
        if ("value" in expected && Array.isArray(expected.value)) records = expected.value as unknown[];
        // A damaged reply is not what the next one grows from, most of the time.
        if ("value" in expected || random.int(0, 3) === 0) last = reply;
      }
    }
  });
});
