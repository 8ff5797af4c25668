// Reply bodies and channel payloads for property tests: what a broken, hostile or merely
// old server might send. Shared by the *.fuzz.test.ts files next to the readers.
import * as fc from 'fast-check';
import { TextDecoder } from 'util';

/** Small pieces that the readers give meaning to, or that have tripped readers before. */
const PIECES = [
  'OK',
  'ERROR',
  'ok',
  '|',
  '||',
  '\n',
  '\r',
  '\r\n',
  '\n\r',
  '\uFEFF',
  ' ',
  '\t',
  '\u00a0',
  '\u2028',
  '\u0085',
  '\u0000',
  '\uD800',
  '\uDC00',
  '\uFFFD',
  '0',
  '1',
  '-1',
  '1e999999999',
  '0e999999999',
  'NaN',
  'Infinity',
  '12.5',
  'sponsored',
  'open',
  'promo',
  'url',
  'username',
  'credential',
  'before',
  'after',
  'link',
  'coupon',
  'contact',
  '/',
  '/rep.php',
  'https://example.test/a',
  'javascript:alert(1)',
  'https://www.youtube.com/watch?v=abcdef123',
  'https://youtu.be/</script><script>x()//',
  '<script>alert(1)</script>',
  '"',
  "'",
  '\\',
  '&',
  '%',
  '%0a',
  '<html>',
  '__proto__',
  'constructor',
  'toString',
];

const piece = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...PIECES) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
);

/** Text built from meaningful pieces. */
export const pieces = (maxLength = 40) =>
  fc.array(piece, { maxLength }).map((parts) => parts.join(''));

/** Random bytes read as UTF-8 the way a response body is: bad sequences become U+FFFD. */
export const decodedBytes = fc
  .uint8Array({ maxLength: 200 })
  .map((bytes) => new TextDecoder('utf-8').decode(bytes));

const status = fc.constantFrom('OK', 'ERROR', 'OK\r', '\uFEFFOK', ' OK ', 'ok', '', 'FAIL');

/** A line of "|"-separated fields made of pieces. */
export const recordLine = fc.array(pieces(4), { maxLength: 14 }).map((f) => f.join('|'));

/** A status line and records, joined by LF, CRLF or a lone CR, maybe with a BOM in front. */
const shapedBody = fc
  .record({
    bom: fc.boolean(),
    status,
    lines: fc.array(recordLine, { maxLength: 8 }),
    newline: fc.constantFrom('\n', '\r\n', '\r', '\n\n'),
    tail: fc.constantFrom('', '\n', '\r\n', '  \n\t', '\uFEFF'),
  })
  .map(
    ({ bom, status: s, lines, newline, tail }) =>
      (bom ? '\uFEFF' : '') + [s, ...lines].join(newline) + tail,
  );

/** Bodies far larger than any reply: one huge line, thousands of "|", thousands of lines. */
const hugeBody = fc
  .record({
    status: fc.constantFrom('OK', 'ERROR', 'OK\r', 'x'),
    kind: fc.constantFrom('line', 'bars', 'lines', 'crs', 'spaces'),
    n: fc.integer({ min: 1000, max: 20000 }),
  })
  .map(({ status: s, kind, n }) => {
    switch (kind) {
      case 'line':
        return `${s}\n${'x'.repeat(n * 10)}`;
      case 'bars':
        return `${s}\n${'|'.repeat(n)}\n${'a|'.repeat(n)}`;
      case 'lines':
        return s + '\n1|2|3'.repeat(n);
      case 'spaces':
        return `${s}\n${' \t\r\n'.repeat(n * 5)}x\n`;
      default:
        return s + '\r'.repeat(n) + '\n' + '\r|'.repeat(n);
    }
  });

/** Any body a page endpoint might answer with. */
export const replyBody = fc.oneof(
  { weight: 4, arbitrary: shapedBody },
  { weight: 2, arbitrary: pieces(60) },
  { weight: 1, arbitrary: decodedBytes },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  { weight: 1, arbitrary: hugeBody },
);

/** Values of any JSON-ish type, plus the non-JSON ones a socket layer could still hand over. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    null,
    undefined,
    NaN,
    Infinity,
    -Infinity,
    -0,
    -1,
    1e9,
    1e308,
    -1e308,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    '',
    '0',
    '-1',
    '1e9',
    'NaN',
    true,
    false,
    'constructor',
    '__proto__',
    'toString',
  ),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 10 }),
  fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 3 }),
  fc.anything({ maxDepth: 2 }),
);

/** A record whose listed keys take junk or leave out the key, and that may carry other keys. */
export function junkRecord<K extends string>(
  keys: readonly K[],
  valueFor: (key: K) => fc.Arbitrary<unknown> = () => junk,
) {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) model[key] = valueFor(key);
  return fc.record(model, { requiredKeys: [] });
}

/** A payload as an event handler may receive it: a near-record, or anything else at all. */
export function payload<K extends string>(
  keys: readonly K[],
  valueFor?: (key: K) => fc.Arbitrary<unknown>,
) {
  return fc.oneof(
    { weight: 4, arbitrary: junkRecord(keys, valueFor) },
    { weight: 1, arbitrary: junk },
  );
}

const LEADING_SPACE = /^[\s\uFEFF\u0085]+/;
const reversed = (text: string) => text.split('').reverse().join('');

/**
 * A trimmed body's lines, worked out apart from the client's own trim: the white space at the
 * front is cut, then the same again on the reversed text (all such characters are single code
 * units, so reversing keeps them whole).
 */
export function trimmedLines(text: string): string[] {
  const front = text.replace(LEADING_SPACE, '');
  return reversed(reversed(front).replace(LEADING_SPACE, '')).split('\n');
}
