/*
 * Checks how the reply to the credentials request turns into a list of ICE servers. parseIceReply
 * reads the text, loadIce fetches it through a token reader and a post function passed in, so no
 * network is needed, and usableIceServers filters the result.
 */
import { FALLBACK_STUN_URL } from '../../config/settings';
import { loadIce, parseIceReply, usableIceServers } from '../iceServers';

describe('parseIceReply', () => {
  // A body must start, after trimming, with a line that is exactly OK. Otherwise the fallback STUN
  // server is the result, which is why CRLF line ends fail: the first line is then OK plus a
  // carriage return. Lines split at their first bar, so "credential|a|b" gives "a|b".
  test.each<[string, string, unknown]>([
    [
      'a full reply',
      'OK\nurl|turn:t.example:3478\nurl|turns:t.example:5349\nusername|u1\ncredential|c1',
      [{ urls: ['turn:t.example:3478', 'turns:t.example:5349'], username: 'u1', credential: 'c1' }],
    ],
    [
      'a url holding "|"',
      'OK\nurl|turn:t.example?a|b|c\nusername|u',
      [{ urls: ['turn:t.example?a|b|c'], username: 'u', credential: '' }],
    ],
    [
      'no url lines',
      'OK\nusername|u\ncredential|c',
      [{ urls: [], username: 'u', credential: 'c' }],
    ],
    [
      'later lines replacing earlier ones, odd lines skipped',
      'OK\nusername|old\nnonsense\nrealm|x\nusername|new\ncredential|a|b',
      [{ urls: [], username: 'new', credential: 'a|b' }],
    ],
    [
      'surrounding white space',
      '\n  OK\nurl|stun:s\n \n',
      [{ urls: ['stun:s'], username: '', credential: '' }],
    ],
    [
      'a login with its life',
      'OK\nurl|turn:t\nusername|1700003600:42\ncredential|c\nttl|3600',
      [{ urls: ['turn:t'], username: '1700003600:42', credential: 'c', ttlSeconds: 3600 }],
    ],
    [
      'a life that is no whole number of seconds above 0 counts as none',
      'OK\nurl|turn:t\nttl|0\nttl|-5\nttl|1e9\nttl|12.5',
      [{ urls: ['turn:t'], username: '', credential: '' }],
    ],
    ['a refusal', 'ERROR\nnot signed in', [{ urls: [FALLBACK_STUN_URL] }]],
    ['a web server error page', '<html>502</html>', [{ urls: [FALLBACK_STUN_URL] }]],
    ['CRLF line ends', 'OK\r\nurl|stun:s\r\n', [{ urls: [FALLBACK_STUN_URL] }]],
  ])('%s', (_, body, expected) => {
    expect(parseIceReply(body)).toEqual(expected);
  });
});

describe('loadIce', () => {
  test.each<[string | null, string]>([
    ['tok-1', 'tok-1'],
    [null, ''],
  ])('posts the token %p to "turn_credentials.php"', async (token, sent) => {
    // A null token is posted as an empty string, so the field is present either way.
    const post = jest.fn(async () => 'OK\nurl|stun:s');
    const list = await loadIce({ readToken: async () => token, post });
    expect(post).toHaveBeenCalledWith('turn_credentials.php', [['token', sent]]);
    expect(list[0].urls).toEqual(['stun:s']);
  });

  test('fails when the request fails on the way', async () => {
    const post = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    // The rejection has to reach the caller, because VoiceChat schedules its retry on a failed
    // load.
    await expect(loadIce({ readToken: async () => 't', post })).rejects.toThrow('Network');
  });
});

// A reply without url lines parses to an entry with an empty urls list, and this filter drops it.
test('servers without URLs are left out of the WebRTC configuration', () => {
  expect(
    usableIceServers([{ urls: [], username: 'u', credential: 'c' }, { urls: ['stun:s'] }]),
  ).toEqual([{ urls: ['stun:s'] }]);
});
