/*
 * Pins down the two reply readers with fixed examples: the length limits, the row format and the
 * tolerance for white space of the list, then the exact line handling of a page. The list forgives
 * white space around the whole body, the page reader does not.
 */
import { MAX_ID_LENGTH, MAX_LINE_LENGTH } from '../../net/cutText';
import { readDocList, readDocPage } from './docPages';

describe('readDocList', () => {
  it('cuts huge titles and summaries; an id too long to ask for is no page', () => {
    const huge = 'x'.repeat(500_000);
    // The two ids sit on either side of the limit: this one is kept whole, and the same id with
    // one more "i" drops its row.
    const longest = 'i'.repeat(MAX_ID_LENGTH);
    const pages = readDocList(`OK\n${longest}|${huge}|${huge}\n${longest}i|Lost|Never asked for`);
    expect(pages).toHaveLength(1);
    expect(pages[0].id).toBe(longest);
    expect(pages[0].title).toHaveLength(MAX_LINE_LENGTH);
    expect(pages[0].summary).toHaveLength(2 * MAX_LINE_LENGTH);
  });

  it('reads pages in order, skipping empty lines, tolerating white space around the body', () => {
    // "lonely" has no separator, so title and summary become empty strings, not undefined. The
    // last line of white space is trimmed away with the end of the body.
    expect(readDocList('\n OK\nrules|Rules|How to play\n\nkills|Kills\nlonely\n  \r\n')).toEqual([
      { id: 'rules', title: 'Rules', summary: 'How to play' },
      { id: 'kills', title: 'Kills', summary: '' },
      { id: 'lonely', title: '', summary: '' },
    ]);
  });

  it('reads no positions past the third', () => {
    expect(readDocList('OK\na|b|c|d')).toEqual([{ id: 'a', title: 'b', summary: 'c' }]);
  });

  it.each([['OK'], ['ERROR\nrules|Rules'], ['OK\r\nrules|Rules'], ['<html>']])(
    'gives no pages for %j',
    (body) => {
      expect(readDocList(body)).toEqual([]);
    },
  );
});

describe('readDocPage', () => {
  it.each([
    [
      'the lines from the fourth on',
      'OK\nTitle\nmeta\nline one\n\nline three',
      'line one\n\nline three',
    ],
    ['a final line break', 'OK\nT\nm\nbody\n', 'body\n'],
    ['white space inside and at the end', 'OK\nT\nm\n  indented  \n\n', '  indented  \n\n'],
    ['an empty body for fewer than four lines', 'OK\nT\nm', ''],
    ['an empty body for the status alone', 'OK', ''],
  ])('keeps %s', (_case, body, expected) => {
    expect(readDocPage(body)).toBe(expected);
  });

  // Splitting at "\n" leaves "OK\r" as the first line of the first case, which is not equal to
  // "OK".
  it.each([
    ['OK\r\nT\r\nm\r\nbody'],
    [' OK\nT\nm\nbody'],
    ['OK \nT\nm\nbody'],
    ['\nOK\nT\nm\nbody'],
    ['ERROR\nnope'],
  ])('fails for an untrimmed status other than OK: %j', (body) => {
    expect(readDocPage(body)).toBe('Could not load this page');
  });
});
