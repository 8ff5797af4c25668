/*
 * Covers the public profile lookup in two layers. `readProfileReply` is given whole bodies to pin
 * field positions, trimming and the choice of error text; `loadPublicProfile` runs over a scripted
 * fetch to pin the address it asks for and its result when the request fails.
 */
import { scriptFetch, type FetchScript } from '../../test/app/infoScreens/scriptedFetch';
import { loadPublicProfile, readProfileReply } from './profilePage';

/**
 * Positions 1, 4 and 12 hold values that must not show up in the profile; the spaces around 3 and
 * the zero in 012 must survive.
 */
const FULL = 'OK\n7|Ana Ruiz|Hawk|x|Reds|012| 3 |4|5|Gold|sponsored|extra';

describe('readProfileReply', () => {
  it('reads fields by position, as sent, ignoring positions past 11', () => {
    expect(readProfileReply(FULL)).toEqual({
      ok: true,
      profile: {
        name: 'Ana Ruiz',
        sniper: 'Hawk',
        team: 'Reds',
        kills: '012',
        snipes: ' 3 ',
        rescues: '4',
        wins: '5',
        losses: '',
        rank: 'Gold',
        sponsor: 'sponsored',
      },
    });
  });

  it('leaves the positions a short line does not reach empty', () => {
    // The last bar makes position 3 present but empty, while positions 4 and up are missing; both
    // read as empty text.
    const result = readProfileReply('OK\n7|Ana|');
    expect(result).toEqual({
      ok: true,
      profile: expect.objectContaining({
        name: 'Ana',
        sniper: '',
        team: '',
        rank: '',
        sponsor: '',
      }),
    });
  });

  it('trims only the two ends of the whole body', () => {
    expect(readProfileReply('\r\n  ' + FULL + '\n  \n')).toEqual(readProfileReply(FULL));
  });

  // With a carriage return the status is "OK\r", which is not "OK", so the would-be profile line
  // is reported as the error.
  it.each([
    ['OK with no second line', 'OK', 'Could not load profile'],
    ['OK with an empty second line', 'OK\n\nmore', 'Could not load profile'],
    ['a refusal with a message', 'ERROR\nNo such player', 'No such player'],
    ['a refusal without one', 'ERROR', 'Could not load profile'],
    ['a refusal with an empty message', 'ERROR\n', 'Could not load profile'],
    ['a status with a carriage return', 'OK\r\n1|Ana', '1|Ana'],
    ['a web server error page', '<html>\n<h1>502</h1>', '<h1>502</h1>'],
  ])('fails for %s', (_case, body, error) => {
    expect(readProfileReply(body)).toEqual({ ok: false, error });
  });
});

describe('loadPublicProfile', () => {
  let net: FetchScript;
  beforeEach(() => {
    net = scriptFetch();
  });
  afterEach(() => net.restore());

  it('asks by encoded player id without a token', async () => {
    const pending = loadPublicProfile('4 & 5');
    // The request has already reached fetch by now, and it must be answered before `pending` is
    // awaited, or the wait would not end.
    net.last().respond(FULL);
    await expect(pending).resolves.toMatchObject({ ok: true });
    // The space becomes %20 and the ampersand %26, so the id stays one value; the closing anchor
    // rules out further parameters.
    expect(net.last().url).toMatch(/player_public_profile\.php\?player_id=4%20%26%205$/);
    expect(net.last().url).not.toContain('token');
  });

  it('reports a request that fails on the way as "Network error"', async () => {
    const pending = loadPublicProfile('1');
    net.last().fail();
    await expect(pending).resolves.toEqual({ ok: false, error: 'Network error' });
  });
});
