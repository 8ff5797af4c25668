/*
 * Builds two public HTML pages and sends HTML replies. The pages are put together once, when the
 * module loads: the price table is worked out from the shared pricing data, placed in its page's
 * content, and wrapped in a common layout. After that they are fixed strings, looked up by path
 * and encoded for each reply, so a change in the pricing data shows only after the module is
 * loaded again.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBody } from './compressedBody';

import { PRICE_TIERS, SCOPE_FACTOR, dollars } from '../sponsors/pricing';

/**
 * Both arguments go into the markup unescaped, so they must be ready HTML; a "<" or "&" meant as
 * text has to be written as an entity by the caller. The shared style aligns every table column
 * but the first to the right, which suits a label followed by numbers.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Rondak</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #1b1d21; color: #f2f3f1; line-height: 1.5; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem; }
  h1 { letter-spacing: 0.08em; }
  h2 { margin-top: 2rem; color: #f5c542; }
  .table { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 0.35rem 0.3rem; border-bottom: 1px solid #3a3d44; }
  th { vertical-align: bottom; }
  td { white-space: nowrap; font-variant-numeric: tabular-nums; }
  td + td, th + th { text-align: right; }
  @media (max-width: 30rem) {
    main { padding: 1rem; }
    table { font-size: 0.8rem; }
  }
  a { color: #7fb0ff; }
  .muted { color: #a29c94; }
</style>
</head>
<body><main>
${content}
</main></body>
</html>
`;
}

/** The players of a tier; the last one has no upper bound worth printing. */
function tierPlayers(tier: (typeof PRICE_TIERS)[number], last: boolean): string {
  // The en-US format groups thousands whatever the server's locale, so 1000 is printed as "1,000".
  const low = tier.low.toLocaleString('en-US');
  return last ? `${low} and more` : `${low} – ${tier.high.toLocaleString('en-US')}`;
}

function tierRows(): string {
  // The open-ended label goes to the last entry by position, so the tiers must stay in rising
  // order. Each price is the tier's local price in cents times the factor of its scope, and the
  // three cells must keep the order of the table's headings: city, state, national.
  return PRICE_TIERS.map(
    (tier, i) =>
      `<tr><td>${tierPlayers(tier, i === PRICE_TIERS.length - 1)}</td>` +
      `<td>$${dollars(tier.localCents * SCOPE_FACTOR.local)}</td>` +
      `<td>$${dollars(tier.localCents * SCOPE_FACTOR.state)}</td>` +
      `<td>$${dollars(tier.localCents * SCOPE_FACTOR.national)}</td></tr>`,
  ).join('\n');
}

/**
 * The rows are filled in while this constant is evaluated, so the pricing module has to be loaded
 * by then.
 */
export const BUSINESS_PARTNER_HTML = page(
  'Business partner program',
  `<h1>Business partner program</h1>
<p>Put your business in front of the players of Rondak, the bottle-cap street game, right where
they play. Business partners' short videos play under the board during each player's turn, with
buttons under the board to visit your site, take a coupon or save your contact card.</p>
<h2>Choose your markets</h2>
<p>Appear in one city, in a whole state, or across the nation. You can combine as many markets as
you like; each one has its own monthly price.</p>
<h2>Monthly prices</h2>
<p>The price of a market follows the number of players in it today.</p>
<div class="table">
<table>
<tr><th>Players in the market</th><th>City</th><th>Whole state</th><th>National</th></tr>
${tierRows()}
</table>
</div>
<h2>How to apply</h2>
<p>Apply from the app's business partner form: your business details, the username and password
you want for your partner account, and your markets. You see the price of each market as you add
it, and the confirmed monthly total when the application is received. We check every application
by hand before any video goes live, and contact you at the e-mail address you give.</p>
<p class="muted">Questions? Write to the address in your confirmation.</p>`,
);

/**
 * The link at the end of this content repeats a key of SITE_PAGES by hand; if that path is
 * renamed, change both.
 */
export const REP_HTML = page(
  'Marketing consultant program',
  `<h1>Marketing consultant program</h1>
<p>Know the shops, cafés and gyms of your neighbourhood? As a Rondak marketing consultant you
introduce local businesses to the business partner program and help them pick their markets.</p>
<h2>What you do</h2>
<ul>
<li>Talk to local businesses about advertising under the Rondak board.</li>
<li>Help them choose a city, a state or the nation, and prepare a short video.</li>
<li>Stay their first contact while their videos run.</li>
</ul>
<h2>What you get</h2>
<p>A share of the monthly price of every partner you bring in, for as long as the partner stays.
There is no fee to join and no target to meet.</p>
<h2>How to join</h2>
<p>Have a Rondak account, and tell the businesses you visit about the program. When one applies,
it names you, by your player name, in the description of its application; we get in touch with
you through the e-mail address of your account once the partner's first month is paid.</p>
<p><a href="/business_partner.php">Read about the business partner program</a></p>`,
);

/**
 * Keys are whole URL paths with the leading slash, unlike the page names in the router, which have
 * their prefix cut off.
 */
export const SITE_PAGES: Readonly<Record<string, string>> = {
  '/business_partner.php': BUSINESS_PARTNER_HTML,
  '/rep.php': REP_HTML,
};

/**
 * The status is fixed at 200, so this suits pages that were found and not error replies. The
 * caller should await the promise to learn when sending has ended or failed.
 */
export function sendHtml(
  request: IncomingMessage,
  response: ServerResponse,
  html: string,
): Promise<void> {
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  };
  return sendBody(request, response, 200, headers, Buffer.from(html, 'utf8'));
}
