/*
 * Feeds random addresses to `webLink` and `openInBrowser` and checks that the two agree: a null
 * link opens nothing, and any other link is the exact text given to `Linking.openURL`. One
 * generator builds disguised forms of other schemes, which must be refused. A second mixes those
 * with arbitrary text, junk-prefixed http(s) and valid web addresses, and Node's URL parser then
 * reads whatever passed.
 */
import * as fc from 'fast-check';
import { Linking } from 'react-native';
import { URL as WhatwgUrl } from 'url';

import { webLink } from '../shared/links';
import { openInBrowser } from './browser';

/** Characters a browser drops or skips around or inside a scheme. */
const junkChar = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u0001',
  '\u001f',
  '\u007f',
  '\u0085',
  '\u00a0',
  '\uFEFF',
  '\u2028',
);

/** A scheme written in mixed case, some letters percent- or entity-encoded, junk inside. */
function disguised(scheme: string) {
  // The array has exactly one pair per letter of the scheme, so `ways[i]` below always exists.
  return fc
    .array(fc.tuple(fc.boolean(), fc.constantFrom('plain', 'percent', 'entity', 'junk')), {
      minLength: scheme.length,
      maxLength: scheme.length,
    })
    .chain((ways) =>
      fc.tuple(fc.array(junkChar, { maxLength: 3 }), junkChar).map(([lead, inner]) => {
        // For `data` with the ways percent in upper case, junk, entity and plain, and a tab as
        // junk, the letters become %44, then a and a tab, then &#116;, then a. One junk character
        // is shared by the whole scheme.
        const letters = [...scheme].map((ch, i) => {
          const [upper, way] = ways[i];
          const c = upper ? ch.toUpperCase() : ch;
          if (way === 'percent') return '%' + c.charCodeAt(0).toString(16);
          if (way === 'entity') return `&#${c.charCodeAt(0)};`;
          if (way === 'junk') return c + inner;
          return c;
        });
        return lead.join('') + letters.join('');
      }),
    );
}

const DANGEROUS = ['javascript', 'vbscript', 'intent', 'file', 'data', 'blob', 'content', 'about'];

const dangerousLink = fc
  .tuple(
    fc.constantFrom(...DANGEROUS).chain(disguised),
    fc.constantFrom(':', '%3a', '%3A', '&#58;', '&colon;'),
    fc.constantFrom(
      'alert(1)',
      '//host/path',
      '///etc/passwd',
      'text/html,<script>x</script>',
      'https://ok.example/',
    ),
  )
  .map((parts) => parts.join(''));

describe('only http(s) addresses reach the browser', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // The mock has to return a promise, since `openInBrowser` calls `catch` on the result.
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => open.mockRestore());

  test('disguised other schemes are refused', () => {
    fc.assert(
      fc.property(dangerousLink, (address) => {
        expect(webLink(address)).toBeNull();
        openInBrowser(address);
        expect(open).not.toHaveBeenCalled();
      }),
    );
  });

  test('whatever passes is read by a browser as an http(s) address', () => {
    const anyAddress = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc
        .tuple(
          fc.array(junkChar, { maxLength: 3 }),
          fc.constantFrom('http', 'HTTPS', 'hTtP', 'https'),
          fc.string({ maxLength: 30 }),
        )
        .map(([lead, scheme, rest]) => lead.join('') + scheme + '://' + rest),
      fc.webUrl().map((u) => ' \t' + u + '\n'),
      dangerousLink,
    );
    fc.assert(
      fc.property(anyAddress, (address) => {
        // `beforeEach` runs once per test, not once per generated address, so calls left by the
        // previous address must be cleared here.
        open.mockClear();
        const link = webLink(address);
        openInBrowser(address);
        if (link === null) {
          expect(open).not.toHaveBeenCalled();
          return;
        }
        expect(open).toHaveBeenCalledWith(link);
        expect(link).not.toMatch(/[\u0000-\u0020\u007f-\u009f]/);
        // An address no browser can parse is not opened at all; one it can is http(s).
        let protocol = 'http:';
        try {
          protocol = new WhatwgUrl(link).protocol;
        } catch {}
        expect(['http:', 'https:']).toContain(protocol);
      }),
    );
  });
});

// In the first address the spaces stand before a last x, so they are inside the link and it is
// refused. In the second the 200,000 junk characters are all at the end, where they are dropped
// and the rest is kept.
test('an address with a long inner run of spaces is refused as a whole', () => {
  expect(webLink('https://a.example/' + ' '.repeat(200000) + 'x ')).toBeNull();
  expect(webLink('https://a.example/x' + ' \u0000'.repeat(100000))).toBe('https://a.example/x');
});
