/*
 * Feeds generated reply bodies to the list reader and the page reader and compares the results
 * with each reader's rule, worked out again here. The two rules differ in trimming: the list is
 * judged on trimmed lines, a page on the raw text.
 */
import * as fc from 'fast-check';

import { replyBody, trimmedLines } from '../../../test/fuzz/bodies';
import { MAX_ID_LENGTH } from '../../net/cutText';
import { PAGE_FAILED, readDocList, readDocPage } from './docPages';

jest.mock('../../config/settings', () => ({ API_BASE: 'https://game.example/php/' }));

describe('doc replies on arbitrary bodies', () => {
  test('the list: pages of text from a trimmed "OK", no pages otherwise', () => {
    fc.assert(
      fc.property(replyBody, (reply) => {
        const [status, ...rest] = trimmedLines(reply);
        const pages = readDocList(reply);
        if (status !== 'OK') {
          expect(pages).toEqual([]);
          return;
        }
        // A page whose id is longer than any the server makes is left out, not asked for cut.
        const named = rest.filter((l) => l !== '' && l.split('|')[0].length <= MAX_ID_LENGTH);
        // Rows are counted, not distinct ids: a repeated id gives two pages, and a row such as
        // "|Title", whose id is empty, still counts.
        expect(pages).toHaveLength(named.length);
        // One expectation for all pages: a huge body has thousands.
        const notText = pages.filter(
          (page) => ![page.id, page.title, page.summary].every((v) => typeof v === 'string'),
        );
        expect(notText).toEqual([]);
      }),
    );
  });

  test('a page: its lines from the fourth on after an exact "OK", the failure text otherwise', () => {
    fc.assert(
      fc.property(replyBody, (reply) => {
        // Split without trimming, so " OK" or "OK\r" as the first line must give the failure text.
        const lines = reply.split('\n');
        expect(readDocPage(reply)).toBe(
          lines[0] === 'OK' ? lines.slice(3).join('\n') : PAGE_FAILED,
        );
      }),
    );
  });
});
