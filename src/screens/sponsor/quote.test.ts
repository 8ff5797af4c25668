/*
 * Checks the quote path from market inputs to the view on screen. The first group hands reply
 * bodies straight to readQuoteReply; the second runs loadQuote against a scripted fetch, which
 * each test answers or fails by hand. That fetch is installed before each loadQuote test and
 * restored after it.
 */
import { scriptFetch, type FetchScript } from '../../../test/app/infoScreens/scriptedFetch';
import { MAX_ID_LENGTH, MAX_LINE_LENGTH } from '../../net/cutText';
import type { MarketInputs } from './markets';
import { loadQuote, readQuoteReply } from './quote';

/**
 * Padded and in lower case, so the tests show that the name in the text uses "NY" while the
 * request sends the trimmed "ny".
 */
const ALBANY: MarketInputs = { scope: 'local', stateText: ' ny ', cityText: ' Albany ' };

describe('readQuoteReply', () => {
  it('cuts a huge refusal and huge figures', () => {
    const huge = '9'.repeat(500_000);
    expect(readQuoteReply(`ERROR\n${huge}`, ALBANY).text).toHaveLength(MAX_LINE_LENGTH);
    const text = readQuoteReply(`OK\n${huge}|x|y|${huge}|${huge}|${huge}`, ALBANY).text;
    // Four cut figures reach the text, and the price may gain a comma for every three digits; the
    // 100 leaves room for the fixed words.
    expect(text.length).toBeLessThan(6 * MAX_ID_LENGTH + 100);
  });

  it('builds the quote text and fee from an OK reply', () => {
    // Fields 0, 3, 4 and 5 are used; "x", "y" and "more" are ignored. The fee stays the number
    // 1200.5 while the text shows it formatted.
    expect(readQuoteReply('OK\n1234|x|y|1200.5|1000|5000|more', ALBANY)).toEqual({
      text: 'Monthly price: $1,200.50\n1234 players in Albany, NY now. Tier: 1000 to 5000 players.',
      fee: 1200.5,
    });
  });

  // The body is split on "\n" alone, so "OK\r" is not "OK" and its second line is shown as if it
  // were a refusal.
  it.each([
    ['a refusal with a message', 'ERROR\nUnknown state', { text: 'Unknown state', fee: null }],
    ['a refusal without one', 'ERROR', { text: '', fee: null }],
    ['an untrimmed "OK\\r"', 'OK\r\n12|x|y|5|1|2', { text: '12|x|y|5|1|2', fee: null }],
    ['an OK without a second line', 'OK', { text: '', fee: null }],
  ])('reads %s', (_case, body, view) => {
    expect(readQuoteReply(body, ALBANY)).toEqual(view);
  });

  it('gives no fee for a price that is not a number', () => {
    expect(readQuoteReply('OK\n12|x|y|call us|1|2', ALBANY)).toEqual({
      text: 'Monthly price: $—\n12 players in Albany, NY now. Tier: 1 to 2 players.',
      fee: null,
    });
  });
});

describe('loadQuote', () => {
  let net: FetchScript;
  beforeEach(() => {
    net = scriptFetch();
  });
  afterEach(() => net.restore());

  // Hidden inputs are sent too, whatever the scope. Here ";" and "|" are percent-encoded, whereas
  // buildMarket turns them into spaces.
  it.each<[MarketInputs, string]>([
    [ALBANY, 'sponsor_quote.php?scope=local&state=ny&city=Albany'],
    [
      { scope: 'national', stateText: ' ny', cityText: 'St. Paul & Co ' },
      'sponsor_quote.php?scope=national&state=ny&city=St.%20Paul%20%26%20Co',
    ],
    [
      { scope: 'state', stateText: 'GA', cityText: 'a;b|c' },
      'sponsor_quote.php?scope=state&state=GA&city=a%3Bb%7Cc',
    ],
  ])('asks with all three keys, trimmed and as typed: %o', async (inputs, address) => {
    // The test relies on the request being under way once loadQuote has returned its promise; the
    // reply only lets that promise settle.
    const pending = loadQuote(inputs);
    net.last().respond('ERROR');
    await pending;
    expect(net.last().url.endsWith(address)).toBe(true);
  });

  it('empties the quote when the request fails', async () => {
    const pending = loadQuote(ALBANY);
    net.last().fail();
    await expect(pending).resolves.toEqual({ text: '', fee: null });
  });
});
