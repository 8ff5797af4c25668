/*
 * Checks what the player directory and the public profile page say about accounts, game results
 * and lobbies. Results go in through directory.recordOutcome, and the tests read them back through
 * player_public_profile.php, so storing, adding up and ranking are covered together. rankOf is
 * also tested directly at its limits. A server started for each test keeps the counts of one test
 * out of the next.
 */
import { rankOf } from '../store/statistics';
import { registerPlayer, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.stop();
});

describe('public profile', () => {
  test('a new account shows its names, team, zero counts and the first rank', async () => {
    const player = await registerPlayer(server, { name: 'Rae', sniper_name: 'Flick' });
    const reply = await server.get('player_public_profile.php', { player_id: player.id });
    // After the names come two empty fields, then kills, snipes, rescues and wins, the rank and
    // the role. The other tests in this group rely on these positions when they slice from index
    // 5.
    expect(reply.lines).toEqual(['OK', `${player.id}|Rae|Flick|||0|0|0|0|Rookie|player`]);
  });

  test.each(['', 'abc', '0', '-1', '1.5', '99999', '1 OR 1=1'])(
    'player_id "%s" is no player',
    async (playerId) => {
      const reply = await server.get('player_public_profile.php', { player_id: playerId });
      expect(reply.lines).toEqual(['ERROR', 'No such player']);
    },
  );

  test('a game outcome adds to the statistics and the rank', async () => {
    const winner = await registerPlayer(server);
    const loser = await registerPlayer(server);
    const { directory } = server.running;
    for (let game = 0; game < 3; game++) {
      // The same lobby id is used in all three rounds and each round still counts. The entry for
      // bot-4 belongs to no account and must not stop the players beside it from being credited.
      await directory.recordOutcome({
        lobbyId: '1',
        winnerId: winner.id,
        stats: [
          { playerId: winner.id, kills: 5, snipes: 2, rescues: 1, won: true },
          { playerId: loser.id, kills: 1, snipes: 0, rescues: 3, won: false },
          { playerId: 'bot-4', kills: 9, snipes: 9, rescues: 9, won: false },
        ],
      });
    }
    const fields = (
      await server.get('player_public_profile.php', { player_id: winner.id })
    ).lines[1].split('|');
    // Three games of 5 kills, 2 snipes and 1 rescue give 15, 6 and 3, with 3 wins. The wins bring
    // the rank Street, as 15 kills are below the 25 it takes.
    expect(fields.slice(5)).toEqual(['15', '6', '3', '3', 'Street', 'player']);
    const lost = (
      await server.get('player_public_profile.php', { player_id: loser.id })
    ).lines[1].split('|');
    // Statistics are added for losers too: 3 kills and 9 rescues, but no win and so no new rank.
    expect(lost.slice(5, 10)).toEqual(['3', '0', '9', '0', 'Rookie']);
  });

  test('nonsense in an outcome credits nothing', async () => {
    const player = await registerPlayer(server);
    // The first entry has a negative, a fraction, NaN and a string for won. The second names the
    // same player again with a win and 100 of everything, and that must not count either.
    await server.running.directory.recordOutcome({
      lobbyId: '1',
      winnerId: null,
      stats: [
        {
          playerId: player.id,
          kills: -5,
          snipes: 1.5,
          rescues: Number.NaN,
          won: 'yes' as unknown as boolean,
        },
        { playerId: player.id, kills: 100, snipes: 100, rescues: 100, won: true },
      ],
    });
    const fields = (
      await server.get('player_public_profile.php', { player_id: player.id })
    ).lines[1].split('|');
    expect(fields.slice(5, 10)).toEqual(['0', '0', '0', '0', 'Rookie']);
  });
});

describe('rank', () => {
  // Wins or kills alone are enough for a rank: 3 or 25 for Street, 15 or 150 for Pro, 50 or 500
  // for Legend. The second case stays just under both Street limits, which shows that the two are
  // not added together.
  test.each([
    [{ wins: 0, kills: 0 }, 'Rookie'],
    [{ wins: 2, kills: 24 }, 'Rookie'],
    [{ wins: 3, kills: 0 }, 'Street'],
    [{ wins: 0, kills: 25 }, 'Street'],
    [{ wins: 15, kills: 0 }, 'Pro'],
    [{ wins: 1, kills: 150 }, 'Pro'],
    [{ wins: 50, kills: 0 }, 'Legend'],
    [{ wins: 0, kills: 500 }, 'Legend'],
  ])('%p is %s', (stats, rank) => {
    expect(rankOf(stats)).toBe(rank);
  });
});

describe('lobby directory', () => {
  test('only members may enter, and ids that are not ids find nothing', async () => {
    const host = await registerPlayer(server);
    const stranger = await registerPlayer(server);
    const lobbyId = (
      await server.post('lobby_create.php', { token: host.token, name: 'Mine', players: '8' })
    ).lines[1];
    const { directory } = server.running;
    expect(await directory.canEnter(lobbyId, host.id)).toBe(true);
    expect(await directory.canEnter(lobbyId, stranger.id)).toBe(false);
    // Number() would accept the trailing space here and read 1e3 below as 1000, so ids have to be
    // checked as text before they are converted.
    expect(await directory.canEnter(`${lobbyId} `, host.id)).toBe(false);
    expect(await directory.getLobby('nope')).toBeNull();
    expect(await directory.getPlayer('1e3')).toBeNull();
    expect(await directory.getPlayer(host.id)).toEqual({
      id: host.id,
      name: 'Test Player',
      sniperName: 'Tester',
      team: '',
    });
  });

  test('seeded games have no host and fill their seats with bots', async () => {
    // Nobody has joined on this new server, so the member list is empty; the bots appear only as
    // the withBots flag, not as members.
    const lobby = await server.running.directory.getLobby('1');
    expect(lobby).toEqual({
      id: '1',
      code: 'BKOPEN',
      name: 'Brooklyn Open',
      maxPlayers: 16,
      hostPlayerId: null,
      memberIds: [],
      withBots: true,
    });
  });
});
