/*
 * Stores a random session token, makes one call for each of ten server pages, and checks where the
 * token turns up. The scripted pages record each request's form and query pairs, which are
 * searched for the token's exact value. The public profile must not carry it, the other pages must
 * carry it exactly once, under "token", and the socket's sign-in data must hold it unchanged.
 */
import * as fc from 'fast-check';

import { scriptPages, type PageScript } from '../../test/app/fetchScript';
import { loadTurnVideos } from '../media/turnVideoPages';
import { loadIce } from '../voice/iceServers';
import { endServerSession } from './accountPages';
import { sendSessionToken } from './gameSocket';
import { create, join, loadLobbies, loadMode, loadPlayerInfo, saveProfile } from './lobbyPages';
import { loadPublicProfile } from './profilePage';
import { SessionStore } from './session';

jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
  FALLBACK_STUN_URL: 'stun:fallback.example',
}));
jest.mock('socket.io-client', () => ({ io: jest.fn() }));

const PAGES = [
  'lobby_mode.php',
  'player_info.php',
  'lobby_list.php',
  'lobby_join.php',
  'lobby_create.php',
  'profile_complete.php',
  'turn_credentials.php',
  'player_turn_video.php',
  'player_public_profile.php',
  'logout.php',
];

let net: PageScript;
beforeEach(() => {
  net = scriptPages();
  for (const page of PAGES) net.answer(page, 'OK\nx');
});
afterEach(() => net.restore());

// What the requests send besides the token; a token equal to one of them proves nothing.
const FIXED_VALUES = ['7', 'AB12', 'Game', '8', '2010-11-23', 'TX', 'Austin'];

// Tokens with the characters that could break out of a field or a query value.
const token = fc
  .oneof(
    fc.string({ minLength: 1, maxLength: 20 }),
    fc.constantFrom('a&token=b', 'a=b?c#d', 'tok en', '%41', 'tök', 'x\ny'),
  )
  .filter((t) => !FIXED_VALUES.includes(t));

test('the session token goes only to our own pages, and only as "token"', async () => {
  await fc.assert(
    fc.asyncProperty(token, async (secret) => {
      await SessionStore.set('rondakToken', secret);
      // The recorder is set up once for the whole property, so requests of the previous run have
      // to be dropped first.
      net.requests.length = 0;
      await loadMode();
      await loadPlayerInfo();
      await loadLobbies();
      await join('AB12');
      await create('Game', 8);
      await saveProfile('2010-11-23', 'TX', 'Austin');
      await loadIce();
      await loadTurnVideos('7', await SessionStore.get('rondakToken'), null);
      await loadPublicProfile('7');
      // Not awaited, so its request has to be on record by the time the call returns to be counted
      // below.
      endServerSession((await SessionStore.get('rondakToken')) ?? '');
      // Keeps the loop from passing with a page left out or asked twice.
      expect(net.requests).toHaveLength(10);
      for (const request of net.requests) {
        expect(request.url.startsWith('https://game.example/php/' + request.page)).toBe(true);
        const pairs = [...request.form, ...request.query];
        // A token such as `a&token=b` sent without escaping would split into other pairs, and none
        // would equal the whole value.
        const carried = pairs.filter(([, value]) => value === secret);
        for (const [key] of carried) expect(key).toBe('token');
        if (request.page === 'player_public_profile.php') expect(carried).toEqual([]);
        else expect(carried).toHaveLength(1);
      }
      const auth = await new Promise<{ token: string }>((resolve) => sendSessionToken(resolve));
      expect(auth).toEqual({ token: secret });
    }),
    { numRuns: 40 },
  );
});
