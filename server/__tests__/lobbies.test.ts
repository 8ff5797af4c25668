/*
 * Players are registered on a test server and the token of each is passed to the lobby pages,
 * whose replies are lines: OK or ERROR first, then a message or fields split by bars. A fresh
 * server is started before each test, so seats taken or accounts made in one test do not show in
 * another. Where a reply alone is not enough, the tests look into the server's directory for the
 * lobby behind it, or set its live count there.
 */
import { DEFAULT_DEMO_PASSWORD, PROMO_CODE, PROMO_EMAIL, SEEDED_GAMES } from '../db/seed';
import { registerPlayer, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.stop();
});

/**
 * Drops the OK line and splits the rest: 7|ABC234|Tiny|open|1|8 gives playerCount '1' and
 * maxPlayers '8'. Values stay strings, so expectations must use '8' and not 8.
 */
function rows(body: string[]) {
  return body.slice(1).map((line) => {
    const [id, code, name, status, playerCount, maxPlayers] = line.split('|');
    return { id, code, name, status, playerCount, maxPlayers };
  });
}

describe('lobby flags', () => {
  test('a complete account gets the open list, creation and both links', async () => {
    const player = await registerPlayer(server);
    const mode = await server.post('lobby_mode.php', { token: player.token });
    expect(mode.lines).toEqual(['OK', 'open|1|1|0|1|1']);
  });

  // A row with an e-mail signs in to an account that is already there. A row with null registers a
  // new one, which becomes promo through the server option.
  test.each([
    ['the seeded promo account', {}, PROMO_EMAIL],
    ['an account registered while new accounts are promo', { newAccounts: 'promo' }, null],
  ] as const)('%s is a promo player, who joins by invitation code', async (_, options, email) => {
    // The server from beforeEach is stopped before the variable is overwritten; afterEach stops
    // only the one held last, so the first would otherwise keep running.
    await server.stop();
    server = await startTestServer(options);
    const token = email
      ? (await server.post('login.php', { email, password: DEFAULT_DEMO_PASSWORD })).lines[2]
      : (await registerPlayer(server)).token;
    const mode = await server.post('lobby_mode.php', { token });
    // Only the first field differs from the reply a complete open account gets.
    expect(mode.lines).toEqual(['OK', 'promo|1|1|0|1|1']);
    // The code is sent in lower case with spaces around it, as a player might type it, and must
    // still be found.
    const joined = await server.post('lobby_join.php', {
      token,
      code: ` ${PROMO_CODE.toLowerCase()} `,
    });
    expect(joined.lines[0]).toBe('OK');
  });

  test('with marketing off the earn and advertise links are off', async () => {
    await server.stop();
    server = await startTestServer({ marketing: false });
    const player = await registerPlayer(server);
    const mode = await server.post('lobby_mode.php', { token: player.token });
    // slice(4) keeps the fifth and sixth fields, the two links: open|1|1|0|1|1 would give 1 and 1,
    // and here both must be 0.
    expect(mode.lines[1].split('|').slice(4)).toEqual(['0', '0']);
    // The marketing page takes no token and reports the same switch.
    expect((await server.get('marketing.php')).body).toBe('OK\n0');
  });

  test('player info names the account and says it is no business partner', async () => {
    const player = await registerPlayer(server, { name: 'Pat', sniper_name: 'Snipe' });
    const info = await server.post('player_info.php', { token: player.token });
    expect(info.lines).toEqual(['OK', `${player.id}|Pat|player|Snipe`]);
  });

  test.each([
    'lobby_mode.php',
    'player_info.php',
    'lobby_join.php',
    'lobby_create.php',
    'profile_complete.php',
  ])('%s refuses a missing or unknown token', async (page) => {
    for (const fields of [{}, { token: '' }, { token: 'made-up-token' }] as Record<
      string,
      string
    >[]) {
      // A code and a player count are sent along, so the token is what the page has to object to.
      // An absent, an empty and an unknown token all get the same message.
      const reply = await server.post(page, { ...fields, code: 'BKOPEN', players: '8' });
      expect(reply.lines).toEqual(['ERROR', 'Your session has ended. Please sign in again.']);
    }
  });

  test('the list refuses an empty token', async () => {
    const reply = await server.get('lobby_list.php', { token: '' });
    expect(reply.lines[0]).toBe('ERROR');
  });
});

describe('list, create and join', () => {
  test('the list shows the seeded games but not the invitation-only one', async () => {
    const player = await registerPlayer(server);
    const list = await server.get('lobby_list.php', { token: player.token });
    expect(list.lines[0]).toBe('OK');
    // Comparing the whole array fixes the order as well as the content, and one game too many,
    // such as the hidden one, would fail.
    expect(rows(list.lines)).toEqual(
      SEEDED_GAMES.map((game) => ({
        id: expect.stringMatching(/^\d+$/),
        code: game.code,
        name: game.name,
        status: 'open',
        playerCount: '0',
        maxPlayers: String(game.maxPlayers),
      })),
    );
    expect(list.body).not.toContain(PROMO_CODE);
  });

  test('register, list, create, and another player joins by code', async () => {
    const host = await registerPlayer(server, { sniper_name: 'Ace' });
    const created = await server.post('lobby_create.php', {
      token: host.token,
      name: '',
      players: '8',
    });
    expect(created.lines[0]).toBe('OK');
    // The second line of the reply is the new lobby's id, used below to find it in the list and
    // the directory.
    const lobbyId = created.lines[1];

    const list = await server.get('lobby_list.php', { token: host.token });
    const row = rows(list.lines).find((entry) => entry.id === lobbyId);
    // The name was sent empty, so it is made from the sniper name. The code pattern leaves out I,
    // O, 0 and 1, which are easily confused, and the count is already 1 because the host has a
    // seat.
    expect(row).toEqual({
      id: lobbyId,
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      name: "Ace's game",
      status: 'open',
      playerCount: '1',
      maxPlayers: '8',
    });

    const guest = await registerPlayer(server);
    const joined = await server.post('lobby_join.php', {
      token: guest.token,
      code: row!.code.toLowerCase(),
    });
    expect(joined.lines).toEqual(['OK', lobbyId]);
    // Joining again is answered like the first time. The member list below holds the guest once,
    // so the repeat takes no second seat.
    const again = await server.post('lobby_join.php', { token: guest.token, code: row!.code });
    expect(again.lines).toEqual(['OK', lobbyId]);

    const lobby = await server.running.directory.getLobby(lobbyId);
    expect(lobby).toMatchObject({
      hostPlayerId: host.id,
      memberIds: [host.id, guest.id],
      maxPlayers: 8,
    });
  });

  test('the invitation code joins the hidden game', async () => {
    const player = await registerPlayer(server);
    const joined = await server.post('lobby_join.php', {
      token: player.token,
      code: ` ${PROMO_CODE.toLowerCase()} `,
    });
    expect(joined.lines[0]).toBe('OK');
    // The reply gives only an id; the name shows that it belongs to the game missing from the
    // list.
    expect((await server.running.directory.getLobby(joined.lines[1]))?.name).toBe('Promo Night');
  });

  test('a game with every seat taken is full for a newcomer', async () => {
    const host = await registerPlayer(server);
    const lobbyId = (
      await server.post('lobby_create.php', { token: host.token, name: 'Tiny', players: '8' })
    ).lines[1];
    const code = (await server.running.directory.getLobby(lobbyId))!.code;
    // The host holds one seat, so seven guests make eight and fill the game; each of them must
    // still get in.
    for (let i = 0; i < 7; i++) {
      const guest = await registerPlayer(server);
      expect((await server.post('lobby_join.php', { token: guest.token, code })).lines[0]).toBe(
        'OK',
      );
    }
    const late = await registerPlayer(server);
    expect((await server.post('lobby_join.php', { token: late.token, code })).lines).toEqual([
      'ERROR',
      'This game is full',
    ]);
    // A full game stays in the list and is marked full instead of disappearing.
    const row = rows((await server.get('lobby_list.php', { token: late.token })).lines).find(
      (entry) => entry.id === lobbyId,
    );
    expect(row).toMatchObject({ status: 'full', playerCount: '8' });
  });

  test('the live count drives the list once the live game reports it', async () => {
    const player = await registerPlayer(server);
    const list = rows((await server.get('lobby_list.php', { token: player.token })).lines);
    const chalk = list.find((entry) => entry.name === 'Chalk Masters')!;
    // Nobody has joined through the pages here. The reported count of 8 alone fills the game, both
    // in the list and for the join that follows.
    await server.running.directory.setLiveCount(chalk.id, 8);
    const after = rows((await server.get('lobby_list.php', { token: player.token })).lines);
    expect(after.find((entry) => entry.id === chalk.id)).toMatchObject({
      playerCount: '8',
      status: 'full',
    });
    expect(
      (await server.post('lobby_join.php', { token: player.token, code: chalk.code })).lines[1],
    ).toBe('This game is full');
  });

  // A code of spaces counts as empty and gets its own message, not the one for an unknown code.
  test.each([
    ['an unknown code', { code: 'NOPE99' }, 'No game with that code'],
    ['an empty code', { code: '  ' }, 'Enter a game code'],
  ])('join refuses %s', async (_case, fields, message) => {
    const player = await registerPlayer(server);
    const reply = await server.post('lobby_join.php', { token: player.token, ...fields });
    expect(reply.lines).toEqual(['ERROR', message]);
  });

  test.each(['', '12', '16 ', 'sixteen'])(
    'create refuses players "%s" unless it is 16 or 8',
    async (players) => {
      const player = await registerPlayer(server);
      const reply = await server.post('lobby_create.php', {
        token: player.token,
        name: 'X',
        players,
      });
      // The row '16 ' has a trailing space that the server ignores, so it is the one value here
      // that creates a game; the others get the error.
      if (players.trim() === '16') expect(reply.lines[0]).toBe('OK');
      else expect(reply.lines).toEqual(['ERROR', 'Players must be 16 or 8']);
    },
  );

  test('a named game keeps its name; an account without names gets a plain one', async () => {
    const named = await registerPlayer(server);
    const id = (
      await server.post('lobby_create.php', {
        token: named.token,
        name: '  Stoop Kids ',
        players: '16',
      })
    ).lines[1];
    // The spaces around the name are removed, while the one inside it stays.
    expect((await server.running.directory.getLobby(id))?.name).toBe('Stoop Kids');
    const nameless = await registerPlayer(server, { name: '', sniper_name: '' });
    const other = (
      await server.post('lobby_create.php', { token: nameless.token, name: '', players: '16' })
    ).lines[1];
    // With neither a name sent nor a sniper name to build one from, the fixed text is used.
    expect((await server.running.directory.getLobby(other))?.name).toBe('New game');
  });
});

describe('profile completion', () => {
  // Registers an account without birth date, state and city, and returns its token. The e-mail is
  // fixed, so call it once per server.
  async function bareAccount() {
    const reply = await server.post('register.php', {
      name: 'Bare',
      sniper_name: '',
      email: 'bare@example.com',
      password: 'secret-pass',
      birth_date: '',
      state: '',
      city: '',
    });
    return reply.lines[2];
  }

  test('an incomplete account must complete its profile before it plays', async () => {
    const token = await bareAccount();
    expect((await server.post('lobby_join.php', { token, code: 'BKOPEN' })).lines).toEqual([
      'ERROR',
      'Complete your profile to play',
    ]);
    // Creating is blocked like joining, so a game cannot be hosted by way of an unfinished
    // profile.
    expect(
      (await server.post('lobby_create.php', { token, name: '', players: '8' })).lines[0],
    ).toBe('ERROR');

    // The state in lower case and the city with spaces around it are accepted. The same token is
    // used afterwards, so completing the profile needs no new sign-in.
    const saved = await server.post('profile_complete.php', {
      token,
      birth_date: '1990-11-23',
      state: 'ny',
      city: ' Queens ',
    });
    expect(saved.body).toBe('OK');
    expect((await server.post('lobby_mode.php', { token })).lines[1]).toBe('open|1|1|0|1|1');
    expect((await server.post('lobby_join.php', { token, code: 'BKOPEN' })).lines[0]).toBe('OK');
  });

  test.each([
    [{ birth_date: '11-23-1990' }, 'Birth date must be year-month-day, like 2010-11-23'],
    [{ state: '' }, 'State must be two letters, like NY'],
    [{ city: '' }, 'City is required'],
  ])('refuses %p', async (fields, message) => {
    const token = await bareAccount();
    // The row's field is spread last and replaces one valid value, so each message can be traced
    // to that field alone.
    const reply = await server.post('profile_complete.php', {
      token,
      birth_date: '1990-11-23',
      state: 'NY',
      city: 'Queens',
      ...fields,
    });
    expect(reply.lines).toEqual(['ERROR', message]);
  });
});
