/*
 * Feeds generated amounts and reply bodies to the money functions and the two reply readers,
 * looking for input that breaks their promises. Refusals are compared with an exact expected
 * result; accepted replies are checked for the shape of their text and for a finite fee. The fixed
 * cases cover zeros with exponents too large to compute with.
 */
import * as fc from 'fast-check';

import { recordLine, replyBody } from '../../../test/fuzz/bodies';
import { cutText, MAX_LINE_LENGTH } from '../../net/cutText';
import { APPLICATION_FAILED, readApplyReply, UNREACHABLE } from './application';
import type { MarketInputs } from './markets';
import { money, NOT_AN_AMOUNT, readAmount } from './money';
import { readQuoteReply } from './quote';

// Jest moves this call above the imports, so the modules under test load with this setting in
// place of the real one.
jest.mock('../../config/settings', () => ({ API_BASE: 'https://game.example/php/' }));

/**
 * Accepts "$-1,234.50" but not "$1234.50": the sign follows the dollar, thousands are grouped and
 * there are exactly two decimals. The dash is the only other form.
 */
const MONEY = new RegExp(`^\\$(-?\\d{1,3}(,\\d{3})*\\.\\d\\d|${NOT_AN_AMOUNT})$`);

/**
 * The texts may be empty, blank or hold separators, so names are also built from inputs for which
 * no quote would be asked.
 */
const inputs: fc.Arbitrary<MarketInputs> = fc.record({
  scope: fc.constantFrom('local', 'state', 'national'),
  stateText: fc.string({ maxLength: 4 }),
  cityText: fc.string({ maxLength: 8 }),
});

/** Amounts as a server might write them, sane or not. */
const amountText = fc.oneof(
  recordLine,
  fc.double().map(String),
  fc.bigInt().map(String),
  fc
    .tuple(
      fc.constantFrom('', '-', '+'),
      fc.stringMatching(/^\d{0,30}(\.\d{0,30})?$/),
      fc.integer({ min: -2e9, max: 2e9 }),
    )
    .map(([sign, digits, exp]) => `${sign}${digits}e${exp}`),
  fc.constantFrom('0e999999999', '0.0e2147483647', '-0e9999999', '1e-999999999', '1e308', '1e309'),
);

describe('amounts', () => {
  test('money always gives dollars and cents, or the dash for what is no number', () => {
    fc.assert(
      fc.property(amountText, (text) => {
        expect(money(text)).toMatch(MONEY);
        const amount = readAmount(text);
        // Both functions parse with toDecimal, so a text that one refuses must show as the dash in
        // the other.
        if (amount === null) expect(money(text)).toBe('$' + NOT_AN_AMOUNT);
        else expect(Number.isFinite(amount)).toBe(true);
      }),
    );
  });

  test.each(['0e999999999', '-0.000e2147483647', '0e+9999999999'])(
    'zero with a huge exponent, %j, is no dollars',
    (text) => {
      // toCents returns early for zero; otherwise it would try to build a power of ten with about
      // a billion digits. The sign is dropped as well when the cents are zero.
      expect(money(text)).toBe('$0.00');
    },
  );
});

describe('sponsor replies on arbitrary bodies', () => {
  test('a quote gives a text, and a fee only when the price is a number', () => {
    fc.assert(
      fc.property(replyBody, inputs, (reply, on) => {
        // Splits the body just as the reader does, so each check follows the branch the reader
        // took.
        const [status, line] = reply.split('\n');
        const quote = readQuoteReply(reply, on);
        expect(typeof quote.text).toBe('string');
        if (status !== 'OK') {
          expect(quote).toEqual({ text: cutText(line ?? '', MAX_LINE_LENGTH), fee: null });
          return;
        }
        if (quote.fee !== null) expect(Number.isFinite(quote.fee)).toBe(true);
        // An empty second line still counts as a quote: its price is missing and shows as "$—",
        // which this pattern accepts.
        if (line !== undefined) expect(quote.text).toMatch(/^Monthly price: \$/);
      }),
    );
  });

  test('an application reply gives the done text or an error line', () => {
    fc.assert(
      fc.property(replyBody, (reply) => {
        const [status, line] = reply.split('\n');
        const outcome = readApplyReply(reply);
        if (status !== 'OK') {
          // An empty message is replaced by APPLICATION_FAILED, just like a missing one, whereas a
          // refused quote keeps the empty text.
          expect(outcome).toEqual({
            kind: 'error',
            text: line ? cutText(line, MAX_LINE_LENGTH) : APPLICATION_FAILED,
          });
        } else if (line === undefined) {
          expect(outcome).toEqual({ kind: 'error', text: UNREACHABLE });
        } else {
          expect(outcome.kind).toBe('done');
          expect(outcome.text).toMatch(
            /^Application received\. Your monthly total is \$.+\. We will be in touch\.$/,
          );
        }
      }),
    );
  });
});
