import { cutId, cutText, MAX_LINE_LENGTH } from '../../net/cutText';
import { pageGet } from '../../net/http';
import { fields } from '../../net/reply';
import { marketName, type MarketInputs } from './markets';
import { money, readAmount } from './money';

/** What the quote line shows, and the fee that "Add this market" would take. */
export interface QuoteView {
  text: string;
  /** Null while no price is known for the inputs on screen. */
  fee: number | null;
}

export const NO_QUOTE: QuoteView = { text: '', fee: null };

/** The scope is always one of three fixed words and goes unencoded. */
export function quoteRequest({ scope, stateText, cityText }: MarketInputs) {
  return {
    page: 'sponsor_quote.php',
    query: [
      ['scope', scope],
      ['state', stateText.trim()],
      ['city', cityText.trim()],
    ] as const,
    unencoded: ['scope'],
  };
}

/** The quote reply is read untrimmed. */
export function readQuoteReply(body: string, inputs: MarketInputs): QuoteView {
  const [status, line] = body.split('\n');
  if (status !== 'OK') return { text: cutText(line ?? '', MAX_LINE_LENGTH), fee: null };
  if (line === undefined) return NO_QUOTE;
  const f = fields(line);
  const players = cutId(f[0] ?? '');
  const price = cutId(f[3] ?? '');
  const name = marketName({
    scope: inputs.scope,
    state: inputs.stateText.trim().toUpperCase(),
    city: inputs.cityText.trim(),
  });
  return {
    text:
      `Monthly price: ${money(price)}\n${players} players in ${name} now. ` +
      `Tier: ${cutId(f[4] ?? '')} to ${cutId(f[5] ?? '')} players.`,
    // A price that is not a number cannot be added: the total would be meaningless.
    fee: readAmount(price),
  };
}

/** Asks for the price of the market on screen. Never rejects. */
export async function loadQuote(inputs: MarketInputs): Promise<QuoteView> {
  const { page, query, unencoded } = quoteRequest(inputs);
  let body: string;
  try {
    body = await pageGet(page, query, unencoded);
  } catch {
    return NO_QUOTE;
  }
  return readQuoteReply(body, inputs);
}
