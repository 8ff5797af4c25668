/*
 * Checks how the account calls turn plain-text server replies into outcomes, a flag or an address,
 * and what their requests carry. Each test first scripts a page's answer by the page's file name,
 * then awaits the real function from accountPages and compares what it resolves to. A scripted
 * NETWORK_DOWN goes the same way as a reply, because these functions resolve to a failure value
 * and do not reject.
 */
import { NETWORK_DOWN, scriptPages, type PageScript } from '../../test/app/fetchScript';
import { loadAdvertiseLink, loadMarketingFlag, signIn, requestReset } from './accountPages';

// Both addresses are fixed here because the expectations spell them out. SOCKET_URL has no
// trailing slash, as site paths that begin with "/" are appended to it directly, while API_BASE
// ends in one.
jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));

let net: PageScript;
beforeEach(() => {
  net = scriptPages();
});
afterEach(() => net.restore());

describe('sign-in replies', () => {
  // The second and third rows wrap the same reply in blanks, a byte order mark and a no-break
  // space, and still expect the bare token. In "ERROR\n\nmore" the line after the status is empty,
  // so there is no message and "more" does not take its place.
  test.each([
    ['OK\n7\ntok', { kind: 'ok', playerId: '7', token: 'tok' }],
    ['\n\t OK\n7\ntok \r\n  ', { kind: 'ok', playerId: '7', token: 'tok' }],
    ['\uFEFFOK\n7\ntok\u00a0', { kind: 'ok', playerId: '7', token: 'tok' }],
    ['ERROR\nWrong password', { kind: 'refused', message: 'Wrong password' }],
    ['ERROR', { kind: 'refused' }],
    ['ERROR\n\nmore', { kind: 'refused' }],
    // A carriage return stays on the status line, which then is neither "OK" nor "ERROR".
    ['OK\r\n7\r\ntok', { kind: 'unexpected', body: 'OK\r\n7\r\ntok' }],
    ['ERROR\r\nWrong', { kind: 'unexpected', body: 'ERROR\r\nWrong' }],
    [
      '<html>\n<h1>502 Bad Gateway</h1>\n</html>',
      { kind: 'unexpected', body: '<html>\n<h1>502 Bad Gateway</h1>\n</html>' },
    ],
    ['ok\n7\ntok', { kind: 'unexpected', body: 'ok\n7\ntok' }],
    // An "OK" that names no session cannot be entered.
    ['OK', { kind: 'unexpected', body: 'OK' }],
    ['OK\n7', { kind: 'unexpected', body: 'OK\n7' }],
  ])('%j reads as %j', async (body, outcome) => {
    net.answer('login.php', body);
    // A refusal without text carries message: undefined. toEqual treats that as an absent
    // property, so the short expected objects match, which toStrictEqual would not allow.
    await expect(signIn('a@b.c', 'pw')).resolves.toEqual(outcome);
  });

  it('fails without a connection', async () => {
    // The failed request is caught in post, which gives null, and readSignIn turns null into
    // "failed".
    net.answer('login.php', NETWORK_DOWN);
    await expect(signIn('a@b.c', 'pw')).resolves.toEqual({ kind: 'failed' });
  });

  it('posts e-mail and password as a form, in order', async () => {
    // The blanks around " pw " must arrive unchanged, since a trimmed password would be a
    // different one. Comparing the form as a list of pairs pins the order of the fields too.
    net.answer('login.php', 'OK\n1\nt');
    await signIn('a@b.c', ' pw ');
    const request = net.last('login.php');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://game.example/php/login.php');
    expect(request.form).toEqual([
      ['email', 'a@b.c'],
      ['password', ' pw '],
    ]);
  });
});

// Unlike sign-in, a reset has no "unexpected" outcome. For the HTML page the status is "<html>",
// which is not "OK", so it counts as a refusal and the next line, "Service down", becomes its
// message.
test.each([
  ['OK', { kind: 'ok' }],
  ['OK\nanything', { kind: 'ok' }],
  ['ERROR\nToo many requests', { kind: 'refused', message: 'Too many requests' }],
  ['BUSY', { kind: 'refused' }],
  ['<html>\nService down\n</html>', { kind: 'refused', message: 'Service down' }],
])('reset request %j reads as %j', async (body, outcome) => {
  net.answer('password_reset_request.php', body);
  await expect(requestReset('a@b.c')).resolves.toEqual(outcome);
});

// Only a first line of exactly "1" under "OK" turns the flag on: "1 x" does not, and neither does
// "1" under "ERROR".
test.each([
  ['OK\n1', true],
  ['OK\n1\n', true],
  ['OK\n0', false],
  ['OK\n1 x', false],
  ['OK', false],
  ['ERROR\n1', false],
  [NETWORK_DOWN, false],
])('marketing reply %j: flag %s', async (body, on) => {
  net.answer('marketing.php', body);
  await expect(loadMarketingFlag()).resolves.toBe(on);
});

describe('advertise link', () => {
  // Only the first bar separates, so "x|/deal|summer" keeps "/deal|summer" as its link. An empty
  // link or a line without a bar falls back to the partner page.
  test.each([
    ['OK\nx|/partners', 'https://game.example/partners'],
    ['OK\nx|/deal|summer', 'https://game.example/deal|summer'],
    ['OK\nx|https://ads.example/a', 'https://ads.example/a'],
    ['OK\nx|', 'https://game.example/business_partner.php'],
    ['OK\nno-bar', 'https://game.example/business_partner.php'],
    ['OK', 'https://game.example/business_partner.php'],
    ['ERROR\nx|/partners', 'https://game.example/business_partner.php'],
    [NETWORK_DOWN, 'https://game.example/business_partner.php'],
    // Whatever the opener would refuse leaves the default page rather than nothing.
    ['OK\nx|javascript:alert(1)', 'https://game.example/business_partner.php'],
    ['OK\nx|ftp://files.example/a', 'https://game.example/business_partner.php'],
    ['OK\nx|partners.php', 'https://game.example/business_partner.php'],
    ['OK\nx|https://ads.example/a b', 'https://game.example/business_partner.php'],
    ['OK\nx|https://', 'https://game.example/business_partner.php'],
    // A site path holding blanks is encoded.
    ['OK\nx|/deals for you.php', 'https://game.example/deals%20for%20you.php'],
    ['OK\nx|/a\tb?c=d e', 'https://game.example/a%09b?c=d%20e'],
    ['OK\nx|/deal  ', 'https://game.example/deal'],
  ])('%j opens %j', async (body, address) => {
    net.answer('advertise_link.php', body);
    await expect(loadAdvertiseLink()).resolves.toBe(address);
    // The page is requested under API_BASE, although the address it yields is built on SOCKET_URL.
    expect(net.last('advertise_link.php').url).toBe('https://game.example/php/advertise_link.php');
  });
});
