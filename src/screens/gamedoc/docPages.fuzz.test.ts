import * as fc from 'fast-check';

import { replyBody, trimmedLines } from '../../../test/fuzz/bodies';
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
        expect(pages).toHaveLength(rest.filter((l) => l !== '').length);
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
        const lines = reply.split('\n');
        expect(readDocPage(reply)).toBe(
          lines[0] === 'OK' ? lines.slice(3).join('\n') : PAGE_FAILED,
        );
      }),
    );
  });
});
