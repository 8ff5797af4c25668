/*
 * Tests, over HTTP, the pages that hand out turn videos, the overlay items on them, the documents
 * behind those items and the relay credentials. A row of player_turn_video.php carries a video id
 * in its fourth field; overlaysOf passes that id to video_overlays.php, and the first field of an
 * overlay row is the id that the PDF and vCard pages take. A server is started before each test
 * and stopped after it, so an approved sponsor or a registered player does not carry over. The
 * relay tests also change process.env, which they put back themselves.
 */
import { runSponsorsCommand } from '../cli/sponsors';
import { registerPlayer, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.stop();
});

const sponsorsOf = (reply: { lines: string[] }) => reply.lines.slice(1).map((l) => l.split('|')[2]);

/**
 * Checks the status before giving the rows, so callers can index the fields directly. Empty fields
 * stay as empty strings, even at the end of a row, because split keeps them; positions such as
 * item[10] depend on that.
 */
async function overlaysOf(videoId: string) {
  const reply = await server.get('video_overlays.php', { video_id: videoId });
  expect(reply.lines[0]).toBe('OK');
  return reply.lines.slice(1).map((line) => line.split('|'));
}

describe('turn videos', () => {
  test.each([
    [
      'a Brooklyn viewer',
      { state: 'NY', city: 'Brooklyn' },
      ['Corner Deli', 'Chalk Supply Co', 'Cap Kings'],
    ],
    [
      'a viewer elsewhere in the state',
      { state: 'NY', city: 'Albany' },
      ['Chalk Supply Co', 'Cap Kings'],
    ],
    ['a viewer in another state', { state: 'CA', city: 'Fresno' }, ['Cap Kings']],
    ['an unknown place', {}, ['Cap Kings']],
  ])('%s sees the sponsors of the place', async (_, place, sponsors) => {
    // Spreading the empty place of the last case adds neither state nor city to the query.
    const reply = await server.get('player_turn_video.php', { player_id: '7', ...place });
    expect(reply.lines[0]).toBe('OK');
    // The order of the rows depends on the player id, so sorted copies are compared. A missing,
    // extra or doubled sponsor still fails.
    expect([...sponsorsOf(reply)].sort()).toEqual([...sponsors].sort());
    for (const line of reply.lines.slice(1)) {
      const [source, , , videoId] = line.split('|');
      // The pattern admits lower-case letters and hyphens before the extension, so a source with a
      // slash or a parent folder in it would fail.
      expect(source).toMatch(/^[a-z-]+\.webm$/);
      expect(videoId).toMatch(/^\d+$/);
    }
  });

  test('the list starts at a place that depends on the player, and is the same list', async () => {
    const place = { state: 'NY', city: 'Brooklyn' };
    const firsts = new Set<string>();
    let sorted: string | null = null;
    for (const id of ['1', '2', '3', '4', '5', '6']) {
      const reply = await server.get('player_turn_video.php', { player_id: id, ...place });
      // The first row has to be read in the order the server sent it; the sort below works on the
      // copy made by slice.
      firsts.add(reply.lines[1]);
      const all = reply.lines.slice(1).sort().join('\n');
      // Each sorted list is compared with the one before it, which makes all six equal by the end.
      // The first pass has nothing to compare with.
      if (sorted !== null) expect(all).toBe(sorted);
      sorted = all;
    }
    // Six players who all started at the same row would leave one entry in the set.
    expect(firsts.size).toBeGreaterThan(1);
  });

  test('the clips are served as WebM, and nothing outside their folder', async () => {
    const reply = await server.get('player_turn_video.php', { player_id: '1' });
    const source = reply.lines[1].split('|')[0];
    const clip = await fetch(`${server.running.url}/videos/${source}`);
    expect(clip.status).toBe(200);
    expect(clip.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await clip.arrayBuffer());
    // The header says nothing about the body, so the leading bytes are compared too; an error text
    // sent with the right type would fail here.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // fetch would resolve the dot segments, also in their %2e form, before sending. These paths
    // therefore go through server.raw, and the expected answer is 400 rather than a lookup that
    // ends in 404.
    expect((await server.raw('GET', '/videos/../app.ts')).status).toBe(400);
    expect((await server.raw('GET', '/videos/%2e%2e/app.ts')).status).toBe(400);
  });

  test('a new partner application plays in its markets once approved', async () => {
    const apply = await server.post('sponsor_apply.php', {
      name: 'Fresno Pizza',
      username: 'fresno-pizza',
      password: 'pizza-secret',
      contact_email: 'pie@fresno.example',
      contact_phone: '+1 559 555 0100',
      website: 'https://fresno-pizza.example/',
      description: 'Slices',
      markets: 'local|CA|Fresno',
    });
    expect(apply.lines[0]).toBe('OK');
    // The line after the status starts with the application's id, which the approve command needs.
    const id = apply.lines[1].split('|')[0];
    // The command works on the running server's own database handle, so the approval counts for
    // the next request without a restart. Its output is dropped.
    await runSponsorsCommand(server.running.store.db, ['approve', id], {
      out: () => undefined,
      error: () => undefined,
    });
    // The application names the market Fresno and the viewer sends fresno: the match must ignore
    // case.
    const fresno = await server.get('player_turn_video.php', {
      player_id: '1',
      state: 'CA',
      city: 'fresno',
    });
    expect(sponsorsOf(fresno)).toContain('Fresno Pizza');
    const albany = await server.get('player_turn_video.php', {
      player_id: '1',
      state: 'NY',
      city: 'Albany',
    });
    expect(sponsorsOf(albany)).not.toContain('Fresno Pizza');
    // The toContain check above guarantees that this row exists, hence the non-null assertion.
    const line = fresno.lines.find((l) => l.split('|')[2] === 'Fresno Pizza')!;
    const items = await overlaysOf(line.split('|')[3]);
    // Fields 1, 3 and 10 are kind, url and when. The website of the application becomes a link
    // with no set moment, and its contact details become an item shown after, in this order.
    expect(items.map((item) => [item[1], item[3], item[10]])).toEqual([
      ['link', 'https://fresno-pizza.example/', ''],
      ['contact', '', 'after'],
    ]);
  });
});

describe('sponsor buttons', () => {
  // Looks through the Brooklyn videos in reply order, asking for the overlays of one after another
  // until an item of the kind turns up. Brooklyn gets the longest sponsor list of the places
  // tested above. Throwing at the end names the missing kind, where an undefined item would fail
  // later and less clearly.
  async function itemOfKind(kind: string) {
    const reply = await server.get('player_turn_video.php', {
      player_id: '1',
      state: 'NY',
      city: 'Brooklyn',
    });
    for (const line of reply.lines.slice(1)) {
      const item = (await overlaysOf(line.split('|')[3])).find((i) => i[1] === kind);
      if (item) return item;
    }
    throw new Error(`no ${kind} item`);
  }

  test('overlay lines carry id, kind, label, url, code, text and when in their places', async () => {
    const coupon = await itemOfKind('coupon');
    expect(coupon).toHaveLength(11);
    expect(coupon[0]).toMatch(/^\d+$/);
    expect(coupon[4]).not.toBe('');
    expect(['before', 'after', '']).toContain(coupon[10]);
  });

  // The three ids are text that is no number, a number that belongs to no video, and nothing at
  // all.
  test.each([['abc'], ['999999'], ['']])('an unknown video id "%s" is refused', async (id) => {
    const reply = await server.get('video_overlays.php', { video_id: id });
    expect(reply.lines[0]).toBe('ERROR');
  });

  test('the coupon page is a one-page PDF holding the code', async () => {
    const coupon = await itemOfKind('coupon');
    const response = await fetch(
      `${server.running.url}/php/overlay_coupon_pdf.php?id=${coupon[0]}&lobby=BKOPEN`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // latin1 maps each byte to one character, so binary parts of the PDF cannot disturb the text
    // search.
    const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The word boundary keeps /Type /Pages, the node that lists the pages, from being counted as a
    // page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
  });

  test('the contact card is a vCard 3.0 download', async () => {
    const contact = await itemOfKind('contact');
    const response = await fetch(`${server.running.url}/php/overlay_vcf.php?id=${contact[0]}`);
    expect(response.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(/attachment; filename=".+\.vcf"/);
    const card = await response.text();
    expect(card).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    expect(card).toMatch(/\r\nEND:VCARD\r\n$/);
  });

  // The ids sent are those of existing items, so the 404 comes from the kind and not from an
  // unknown id.
  test.each([
    ['overlay_coupon_pdf.php', 'contact'],
    ['overlay_vcf.php', 'coupon'],
  ])('%s refuses an item of another kind', async (page, kind) => {
    const item = await itemOfKind(kind);
    const reply = await server.get(page, { id: item[0] });
    expect(reply.status).toBe(404);
    expect(reply.lines[0]).toBe('ERROR');
  });
});

describe('relay settings', () => {
  // A copy, not a reference: the tests change process.env itself. Restoring assigns another copy,
  // so saved stays as it was for the next test.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('without settings the reply is a bare OK, signed in or not', async () => {
    // The machine running the tests may have these set, so they are removed first.
    delete process.env.RONDAK_TURN_URLS;
    delete process.env.RONDAK_TURN_USERNAME;
    delete process.env.RONDAK_TURN_CREDENTIAL;
    expect((await server.post('turn_credentials.php', { token: '' })).body).toBe('OK');
  });

  test('with settings, signed-in players get url lines and the credentials', async () => {
    // The server is already running when these are set, so the page must read them after the
    // start. The list is split at the comma and the space trimmed, giving two url lines.
    process.env.RONDAK_TURN_URLS = 'turn:relay.example:3478?transport=udp, stun:relay.example';
    process.env.RONDAK_TURN_USERNAME = 'rondak';
    process.env.RONDAK_TURN_CREDENTIAL = 's3cret';
    const { token } = await registerPlayer(server);
    const reply = await server.post('turn_credentials.php', { token });
    expect(reply.lines).toEqual([
      'OK',
      'url|turn:relay.example:3478?transport=udp',
      'url|stun:relay.example',
      'username|rondak',
      'credential|s3cret',
    ]);
    const stranger = await server.post('turn_credentials.php', { token: 'nope' });
    expect(stranger.lines[0]).toBe('ERROR');
    expect(stranger.body).not.toContain('s3cret');
  });

  test('with a shared secret, each player gets a login of their own that expires', async () => {
    process.env.RONDAK_TURN_URLS = 'turn:relay.example:3478';
    process.env.RONDAK_TURN_SECRET = 'relay-secret';
    process.env.RONDAK_TURN_TTL = '1h';
    const { id, token } = await registerPlayer(server);
    const ask = async () => {
      const [, url, username, credential, ttl] = (
        await server.post('turn_credentials.php', { token })
      ).lines;
      expect([url, ttl]).toEqual(['url|turn:relay.example:3478', 'ttl|3600']);
      // 27 base64 characters and one padding sign encode exactly 20 bytes.
      expect(credential).toMatch(/^credential\|[A-Za-z0-9+/]{27}=$/);
      // The username has the form expiry:player, so username|5000:12 gives 5000 and 12. Binding it
      // to the id is what makes the login the player's own.
      const [expires, player] = username.replace(/^username\|/, '').split(':');
      expect(player).toBe(id);
      return { expires: Number(expires), credential };
    };
    const first = await ask();
    // The clock is moved in milliseconds while the expiry counts seconds, so 600,000 here becomes
    // a difference of 600 below. A new expiry must also bring a new credential.
    server.advance(600_000);
    const later = await ask();
    expect(later.expires - first.expires).toBe(600);
    expect(later.credential).not.toBe(first.credential);
  });
});
