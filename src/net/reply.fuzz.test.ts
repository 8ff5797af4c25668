/*
 * Checks the reply format's basic rules on generated text: splitting can be undone by joining,
 * trimming touches just the two ends, and a refusal yields a text to show. Most properties rebuild
 * the input or the expected result with plain string operations and compare, so they hold for
 * malformed bodies too.
 */
import * as fc from 'fast-check';

import { recordLine, replyBody } from '../../test/fuzz/bodies';
import { readReply } from './http';
import { fields, parseResponse, refusalText, restAfterFirstField, trimBody } from './reply';
import { cutText, MAX_LINE_LENGTH } from './cutText';

jest.mock('../config/settings', () => ({ API_BASE: 'https://game.example/php/' }));

/**
 * Without the global flag, `test` keeps no position between calls, so one pattern can serve every
 * run.
 */
const EDGE = /^[\s\uFEFF\u0085]|[\s\uFEFF\u0085]$/;

describe('reply format on arbitrary bodies', () => {
  test('parseResponse splits at line feeds only and loses nothing', () => {
    fc.assert(
      fc.property(replyBody, (body) => {
        const reply = parseResponse(body);
        expect(reply.status.includes('\n')).toBe(false);
        expect([reply.status, ...reply.lines].join('\n')).toBe(body);
      }),
    );
  });

  test('readReply trims the two ends of the body and nothing inside', () => {
    fc.assert(
      fc.property(replyBody, (body) => {
        const trimmed = trimBody(body);
        expect(EDGE.test(trimmed)).toBe(false);
        // The result must be one unbroken piece of the body, which rules out changes in the
        // middle.
        expect(body.includes(trimmed)).toBe(true);
        expect(readReply(body)).toEqual(parseResponse(trimmed));
        expect(readReply(body, false)).toEqual(parseResponse(body));
      }),
    );
  });

  test('a body with carriage returns before its line feeds never reads as "OK"', () => {
    fc.assert(
      fc.property(fc.array(recordLine, { maxLength: 5 }), (lines) => {
        // The closing "end" keeps the first carriage return away from the edge; with "OK\r\n"
        // alone, trimming would leave a plain "OK".
        const reply = readReply(['OK', ...lines, 'end'].join('\r\n'));
        expect(reply.status).not.toBe('OK');
      }),
    );
  });

  test('fields keep every character and count every "|"', () => {
    fc.assert(
      fc.property(replyBody, (line) => {
        const f = fields(line);
        // Empty fields count too: "a||b" gives three, and joining them restores both bars.
        expect(f.join('|')).toBe(line);
        expect(f.length).toBe(line.split('|').length);
        const rest = restAfterFirstField(line);
        expect(rest).toBe(line.includes('|') ? line.slice(line.indexOf('|') + 1) : undefined);
      }),
    );
  });

  test('a refusal always has a text to show', () => {
    fc.assert(
      fc.property(replyBody, (body) => {
        const reply = readReply(body);
        const text = refusalText(reply, 'Fallback');
        // An empty first line counts as no message, so the fallback is expected.
        expect(text).toBe(reply.lines[0] ? cutText(reply.lines[0], MAX_LINE_LENGTH) : 'Fallback');
      }),
    );
  });
});

test('a long run of white space inside a body stays, whatever its length', () => {
  // Five characters repeated 100,000 times make 500,000; the run before "x" must stay and the one
  // after it must go.
  const run = ' \t\r\n\u00a0'.repeat(100000);
  expect(trimBody(`\uFEFF OK\n${run}x${run}`)).toBe(`OK\n${run}x`);
});
