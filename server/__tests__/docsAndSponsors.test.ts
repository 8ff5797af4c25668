/*
 * Exercises the pages around the game rather than the game itself: the docs, the sponsor quote and
 * application, and the partner links. Most tests send a request to a fresh server and compare the
 * plain text reply, whose first line is OK or ERROR and whose further lines carry fields split by
 * '|'. The parsers and the price function behind those replies are also called directly, for input
 * that is awkward to set up through a page. The application test goes on into the database to see
 * what was kept.
 */
import { parseDocFile } from '../docs/library';
import { parseMarkets } from '../sponsors/markets';
import { quoteFor } from '../sponsors/pricing';
import { sponsorsCovering } from '../store/sponsors';
import { registerPlayer, startTestServer, type TestServer } from '../testing/testServer';

/**
 * Replaced before each test, so the player counts in quotes start from the seeded accounts alone
 * and a username taken in one test is free in the next.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.stop();
});

describe('game docs', () => {
  test('the list has a line per page and every page opens', async () => {
    const list = await server.get('game_docs.php');
    expect(list.lines[0]).toBe('OK');
    // Splitting on '|' works only while no title or summary holds one, which is why the page
    // parser below turns it into a space.
    const pages = list.lines.slice(1).map((line) => line.split('|'));
    expect(pages.map((page) => page[0])).toEqual([
      'how-to-play',
      'boxes',
      'killers',
      'poison',
      'assassins',
      'voice-chat',
      'sponsors',
    ]);
    for (const [id, title, summary] of pages) {
      expect(title).not.toBe('');
      expect(summary).not.toBe('');
      const page = await server.get('game_docs.php', { id });
      // Read untrimmed: the body starts on the fourth line.
      expect(page.lines.slice(0, 3)).toEqual(['OK', title, summary]);
      // The first three lines are status, title and summary; the length is taken over the rest, so
      // a page with a heading and hardly any text fails.
      expect(page.lines.slice(3).join('\n').length).toBeGreaterThan(200);
      expect(page.body).not.toContain('\r');
    }
  });

  // The id looks like a path on purpose: it gets the same answer as any name that is not in the
  // list.
  test('an unknown page is refused', async () => {
    expect((await server.get('game_docs.php', { id: '../app' })).lines).toEqual([
      'ERROR',
      'No such page',
    ]);
  });

  // The id is the file name without its leading number and extension, so '03-some-page.md' gives
  // 'some-page'. Windows line ends become plain line feeds, and the blank line between summary and
  // body is dropped.
  test('a page file is read as title, summary and body', () => {
    expect(
      parseDocFile('03-some-page.md', '# A|Title\r\n> Short\r\n\r\nLine one\r\n\r\nLine two\r\n'),
    ).toEqual({
      id: 'some-page',
      title: 'A Title',
      summary: 'Short',
      body: 'Line one\n\nLine two\n',
    });
    // With no '#' the first line still becomes the title, and a missing summary is empty rather
    // than an error.
    expect(parseDocFile('04-bare.md', 'Just text')).toMatchObject({
      id: 'bare',
      title: 'Just text',
      summary: '',
    });
  });
});

describe('sponsor quote', () => {
  test('prices a market by the accounts in it', async () => {
    for (let i = 0; i < 3; i++) await registerPlayer(server, { state: 'NJ', city: 'Newark' });
    await registerPlayer(server, { state: 'NJ', city: 'Trenton' });
    // The fields are players, scope, label, price and the lowest and highest count of the price
    // tier. Three players in Newark plus one in Trenton make 4 for the state, and the two seeded
    // ones make 6 for the country. All three counts fall in the tier 0 to 99, so the prices differ
    // by scope alone: 19.00, three times that, and ten times that.
    const cases: [Record<string, string>, string][] = [
      [{ scope: 'local', state: 'nj', city: ' newark ' }, '3|local|newark, NJ|19.00|0|99'],
      [{ scope: 'state', state: 'NJ', city: '' }, '4|state|NJ (whole state)|57.00|0|99'],
      // With the seeded demo and promo players.
      [{ scope: 'national', state: '', city: '' }, '6|national|National|190.00|0|99'],
    ];
    for (const [query, line] of cases) {
      const reply = await server.get('sponsor_quote.php', query);
      expect(reply.body).toBe(`OK\n${line}`);
    }
  });

  // A missing scope is answered like an unknown one, as the empty query in the last row shows.
  test.each([
    [{ scope: 'planet', state: 'NY', city: 'X' }, 'Choose a local, state or national market'],
    [{ scope: 'local', state: 'N', city: 'X' }, 'State must be two letters, like NY'],
    [{ scope: 'local', state: 'NY', city: '' }, 'City is required'],
    [{}, 'Choose a local, state or national market'],
  ])('refuses %p', async (query, message) => {
    expect((await server.get('sponsor_quote.php', query)).body).toBe(`ERROR\n${message}`);
  });

  // 99 and 100 sit on either side of a tier edge, so the price steps from 1900 to 4900 cents
  // there. A state costs three times the tier's local price and the country ten times: 2500
  // players in a state fall in the tier from 2000, giving 24900 * 3 = 74700 cents.
  test.each([
    [0, 'local', 1900, 0],
    [99, 'local', 1900, 0],
    [100, 'local', 4900, 100],
    [2500, 'state', 24900 * 3, 2000],
    [1_000_000, 'national', 149900 * 10, 50000],
  ] as const)('%i players in a %s market', (players, scope, cents, low) => {
    const quote = quoteFor(scope, players);
    expect(quote.cents).toBe(cents);
    expect(quote.tier.low).toBe(low);
  });
});

describe('sponsor application', () => {
  // Four markets are listed but the last repeats the first in another letter case, so three count.
  // Each is in the lowest tier on a fresh server: 19 + 57 + 190 = 266.00, the total expected
  // below.
  const application = {
    name: 'Corner Deli',
    username: 'cornerdeli',
    password: 'deli-secret',
    contact_email: 'owner@deli.example',
    contact_phone: '+1 (718) 555-0100',
    website: 'deli.example',
    description: 'Sandwiches\nand coffee',
    markets: 'local|NY|Brooklyn;state|NJ|;national||;local|NY|brooklyn',
  };

  test('stores the application with its markets and confirms the total', async () => {
    const reply = await server.post('sponsor_apply.php', application);
    const [id, total] = reply.lines[1].split('|');
    expect(reply.lines[0]).toBe('OK');
    expect(total).toBe('266.00');

    const { db } = server.running.store;
    const [stored] = await server.query(
      `SELECT * FROM sponsor_applications WHERE id = ${Number(id)}`,
    );
    // The site was sent as 'deli.example', so the scheme and the closing slash are added before it
    // is stored. The total is kept in whole cents.
    expect(stored).toMatchObject({ website: 'https://deli.example/', monthly_total_cents: 26600 });
    expect(String(stored.password_hash)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored)).not.toContain('deli-secret');
    // Duplicate markets (by letter case) are stored once; the demo sponsors cover places too.
    const covering = async (state: string, city: string) =>
      (await sponsorsCovering(db, state, city)).filter((s) => s.applicationId === Number(id));
    // Both the Brooklyn market and the national one cover this place, yet the application comes
    // back once. The capitals show that the city is matched without regard to letter case.
    expect(await covering('NY', 'BROOKLYN')).toHaveLength(1);
    // No local or state market of the application reaches Fresno, so the national one alone gives
    // this result.
    expect(await covering('CA', 'Fresno')).toHaveLength(1);
    const [markets] = await server.query(
      `SELECT COUNT(*) AS n FROM sponsor_markets WHERE application_id = ${Number(id)}`,
    );
    expect(markets.n).toBe(3);
  });

  test('a username is taken only once', async () => {
    await server.post('sponsor_apply.php', application);
    // Only the letter case differs from the first username, and that is not enough to make it a
    // new one.
    const again = await server.post('sponsor_apply.php', {
      ...application,
      username: 'CornerDeli',
    });
    expect(again.lines).toEqual(['ERROR', 'That username is taken']);
  });

  // Each row replaces one field of the valid application, so the message can only come from that
  // field.
  test.each([
    [{ markets: '' }, 'Add at least one market'],
    [{ markets: 'local|NY|' }, 'City is required'],
    [{ markets: 'galactic||' }, 'Choose a local, state or national market'],
    [{ name: ' ' }, 'Business name is required'],
    [{ username: 'a b' }, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores'],
    [{ password: 'short' }, 'Password must be at least 6 characters'],
    [{ contact_email: 'nope' }, 'Enter a valid e-mail address'],
    [{ contact_phone: 'call me' }, 'Enter a valid contact phone number'],
    [{ website: 'javascript:alert(1)' }, 'Enter a valid website address'],
  ])('refuses %p', async (fields, message) => {
    const reply = await server.post('sponsor_apply.php', { ...application, ...fields });
    expect(reply.lines).toEqual(['ERROR', message]);
  });

  test('markets are read once each, in order', () => {
    // The first spelling of a repeated city is the one kept. Parts that the scope does not use are
    // emptied: 'state|ny|x' loses its city, and 'national|XX|y' loses both.
    expect(parseMarkets('local|ny|Queens;local|NY|queens;state|ny|x;national|XX|y')).toEqual([
      { scope: 'local', state: 'NY', city: 'Queens' },
      { scope: 'state', state: 'NY', city: '' },
      { scope: 'national', state: '', city: '' },
    ]);
  });
});

describe('marketing and links', () => {
  test('the marketing flag is on and the advertise link names the partner page', async () => {
    expect((await server.get('marketing.php')).body).toBe('OK\n1');
    expect((await server.get('advertise_link.php')).body).toBe(
      'OK\nadvertise|/business_partner.php',
    );
  });

  test.each(['/business_partner.php', '/rep.php'])('%s is a real HTML page', async (path) => {
    // Fetched from the server's root address rather than through server.get, because the content
    // type has to be seen as well as the text.
    const response = await fetch(server.running.url + path);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toContain('<h1>');
  });
});
