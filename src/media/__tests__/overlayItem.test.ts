/*
 * Checks the plain functions behind the sponsor buttons: reading an item from its line of fields
 * split by |, choosing the phase it shows in, the pause it calls for, and the texts and addresses
 * a button produces. The later tests feed in overlong or oddly spaced input to fix what is cut,
 * what is dropped and what is kept whole.
 */
import { MAX_ID_LENGTH, MAX_LINE_LENGTH, MAX_NAME_LENGTH } from '../../net/cutText';
import {
  buttonLabel,
  couponNote,
  couponPageUrl,
  contactPageUrl,
  parseOverlayItem,
  pauseMs,
  siteLink,
  visibleItems,
  type OverlayItem,
} from '../overlayItem';

/**
 * The id repeats when, or is 'none' without one, so the lists of ids expected below read as the
 * when values themselves.
 */
const item = (when?: string, kind = 'link'): OverlayItem => ({ id: when ?? 'none', kind, when });

describe('overlay items', () => {
  test('fields are read by position, the eleventh is when', () => {
    // The fields a to d, at positions seven to ten, are skipped and do not appear in the result.
    expect(parseOverlayItem('7|coupon|Deal|https://x|SAVE10|at the counter|a|b|c|d|after')).toEqual(
      {
        id: '7',
        kind: 'coupon',
        label: 'Deal',
        url: 'https://x',
        code: 'SAVE10',
        text: 'at the counter',
        when: 'after',
      },
    );
    expect(parseOverlayItem('3|contact')).toMatchObject({
      id: '3',
      kind: 'contact',
      code: undefined,
      when: undefined,
    });
  });

  // The pause is 3 s unless some item would show after the end, which makes it 10 s. A missing or
  // unknown when counts as showing then, so only lists that are empty or all 'before' stay short.
  test.each([
    [[], 3000],
    [[item('before'), item('before')], 3000],
    [[item('before'), item('after')], 10000],
    [[item(undefined)], 10000],
    [[item('sometimes')], 10000],
  ])('pause after items %j is %i ms', (items, ms) => {
    expect(pauseMs(items)).toBe(ms);
  });

  test('when decides the phase an item shows in', () => {
    const items = [item('before'), item('after'), item(undefined), item('other')];
    expect(visibleItems(items, 'playing').map((i) => i.id)).toEqual(['before', 'none', 'other']);
    expect(visibleItems(items, 'ended').map((i) => i.id)).toEqual(['after', 'none', 'other']);
  });

  test.each([
    ['link', 'Visit Site'],
    ['coupon', 'Get Coupon'],
    ['contact', 'VCF Contact'],
    ['menu', 'Our menu'],
  ])('a %s button reads %s', (kind, label) => {
    expect(buttonLabel({ kind, label: 'Our menu' })).toBe(label);
  });

  test.each([
    [{}, 'Copied '],
    [{ code: 'SAVE10' }, 'Copied SAVE10'],
    [{ code: 'SAVE10', text: 'at the counter' }, 'Copied SAVE10 - at the counter'],
    [{ text: 'no code' }, 'Copied  - no code'],
  ])('coupon note for %j', (fields, note) => {
    expect(couponNote({ kind: 'coupon', ...fields })).toBe(note);
  });

  test('coupon and contact pages carry the encoded id, and the lobby only when known', () => {
    const api = 'https://s.example/php/';
    // Left unencoded, the & would end the id and start another parameter.
    expect(couponPageUrl(api, { id: 'a b&c' })).toBe(api + 'overlay_coupon_pdf.php?id=a%20b%26c');
    expect(couponPageUrl(api, { id: '9' }, 'L 1')).toBe(
      api + 'overlay_coupon_pdf.php?id=9&lobby=L%201',
    );
    expect(contactPageUrl(api, { id: '9' })).toBe(api + 'overlay_vcf.php?id=9');
  });
});

const huge = 'x'.repeat(500_000);

test('a sponsor button cuts what it shows, drops an address too long to open, keeps its code whole', () => {
  const item = parseOverlayItem(`7|coupon|${huge}|https://${huge}|${huge}|${huge}`)!;
  expect(item.label).toHaveLength(MAX_NAME_LENGTH);
  expect(item.text).toHaveLength(MAX_LINE_LENGTH);
  // Dropped rather than cut, since a shortened address would lead somewhere else.
  expect(item.url).toBeUndefined();
  // The code is copied as it came; only the note that shows it is cut.
  expect(item.code).toBe(huge);
  // The note's longest form: 7 characters for 'Copied ', the cut code, 3 for the dash and its
  // spaces, and the cut text.
  expect(couponNote(item)).toHaveLength(
    'Copied '.length + MAX_NAME_LENGTH + ' - '.length + MAX_LINE_LENGTH,
  );
  expect(parseOverlayItem('7|link|Visit|https://shop.example/a')?.url).toBe(
    'https://shop.example/a',
  );
});

// The limit itself is accepted; one character more makes the whole item null.
test.each([
  ['whole up to the longest id', 'x'.repeat(MAX_ID_LENGTH), 'x'.repeat(MAX_ID_LENGTH)],
  ['refused past it: its pages would be asked for another id', 'x'.repeat(MAX_ID_LENGTH + 1), null],
])('an item id is %s', (_, id, kept) => {
  expect(parseOverlayItem(`${id}|contact|Card`)?.id ?? null).toBe(kept);
});

// Blanks at the ends are trimmed and those inside are encoded, while characters that already work
// in an address, such as ? and =, stay as they are.
test.each([
  [
    'a space inside',
    'https://deli.example/menu of the day',
    'https://deli.example/menu%20of%20the%20day',
  ],
  ['a tab and spaces at the ends', '  https://deli.example/a\tb ', 'https://deli.example/a%09b'],
  ['nothing to encode', 'https://deli.example/?q=1', 'https://deli.example/?q=1'],
])('a link button opens its address with %s encoded', (_, url, opened) => {
  expect(siteLink({ kind: 'link', url })).toBe(opened);
});
