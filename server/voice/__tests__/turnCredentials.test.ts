/*
 * Checks how TURN settings from the environment become the reply that phones read. reply() runs an
 * environment through turnSettingsFromEnv and turnCredentialsReply at a fixed time, so expiry
 * times and signatures are the same on every run. The first table compares whole bodies; the tests
 * after it cover players who are not signed in and what makes two logins differ. The last block
 * covers the life of the credentials, parsed directly and through the settings.
 */
import {
  DEFAULT_TURN_TTL_SECONDS,
  parseTurnTtl,
  turnCredentialsReply,
  turnSettingsFromEnv,
  type TurnEnv,
} from '../turnCredentials';

// 2023-11-14T22:13:20Z; credentials made then with a one-hour life expire at 1700003600.
const NOW_MS = 1_700_000_000_000;

/**
 * The default stands in only for an omitted player; an explicit null stays null and means not
 * signed in.
 */
function reply(env: TurnEnv, playerId: number | null = 42): string {
  return turnCredentialsReply(turnSettingsFromEnv(env), playerId, NOW_MS).body;
}

describe('turnCredentialsReply', () => {
  // With nothing set the reply is a bare OK even without a player, because that check comes before
  // the sign-in check. In the last row 10m gives 1700000000 + 600 = 1700000600, and a 20-byte
  // SHA-1 digest is 27 base64 characters and one "=".
  test.each<[string, TurnEnv, number | null, string]>([
    ['nothing set', {}, 42, 'OK'],
    ['nothing set, not signed in', {}, null, 'OK'],
    [
      'several URLs with a fixed login',
      {
        RONDAK_TURN_URLS: 'turn:t.example:3478, turns:t.example:5349',
        RONDAK_TURN_USERNAME: 'u',
        RONDAK_TURN_CREDENTIAL: 'c',
      },
      42,
      'OK\nurl|turn:t.example:3478\nurl|turns:t.example:5349\nusername|u\ncredential|c',
    ],
    [
      'a value with line breaks cannot add lines',
      { RONDAK_TURN_URLS: 'stun:s', RONDAK_TURN_CREDENTIAL: 'c\nurl|turn:evil' },
      42,
      'OK\nurl|stun:s\ncredential|curl|turn:evil',
    ],
    [
      // The same as `printf %s 1700003600:42 | openssl dgst -sha1 -hmac relay-secret -binary | base64`.
      "a shared secret: a login of the player's own, good for an hour",
      { RONDAK_TURN_URLS: 'turn:t.example:3478', RONDAK_TURN_SECRET: 'relay-secret' },
      42,
      'OK\nurl|turn:t.example:3478\nusername|1700003600:42\ncredential|xlzxm1CqpUhRVrhn9mR8rLCZeqo=\nttl|3600',
    ],
    [
      'a shared secret wins over a fixed login, with the life that is set',
      {
        RONDAK_TURN_URLS: 'turn:t.example',
        RONDAK_TURN_SECRET: 'relay-secret',
        RONDAK_TURN_USERNAME: 'u',
        RONDAK_TURN_CREDENTIAL: 'c',
        RONDAK_TURN_TTL: '10m',
      },
      7,
      expect.stringMatching(
        /^OK\nurl\|turn:t\.example\nusername\|1700000600:7\ncredential\|[A-Za-z0-9+/]{27}=\nttl\|600$/,
      ),
    ],
  ])('%s', (_, env, playerId, body) => {
    // toEqual rather than toBe, since one row expects a pattern matcher instead of a plain string.
    expect(reply(env, playerId)).toEqual(body);
  });

  test.each<[string, TurnEnv]>([
    ['a fixed login', { RONDAK_TURN_URLS: 'turn:t', RONDAK_TURN_CREDENTIAL: 'c' }],
    ['a shared secret', { RONDAK_TURN_URLS: 'turn:t', RONDAK_TURN_SECRET: 'relay-secret' }],
  ])('relay settings with %s go to signed-in players only', (_, env) => {
    const body = reply(env, null);
    // The refusal comes before any line is built, so not even the URLs are given away.
    expect(body.split('\n')[0]).toBe('ERROR');
    expect(body).not.toContain('turn:t');
    expect(body).not.toContain('credential');
  });

  test('players and times get different logins', () => {
    const env = { RONDAK_TURN_URLS: 'turn:t', RONDAK_TURN_SECRET: 'relay-secret' };
    const settings = turnSettingsFromEnv(env);
    const bodies = [
      turnCredentialsReply(settings, 42, NOW_MS).body,
      turnCredentialsReply(settings, 43, NOW_MS).body,
      turnCredentialsReply(settings, 42, NOW_MS + 1000).body,
    ];
    expect(new Set(bodies).size).toBe(3);
  });
});

describe('RONDAK_TURN_TTL', () => {
  // A bare number counts as seconds and outer spaces are allowed; 2d is 2 × 86,400 = 172,800.
  test.each<[string, number]>([
    ['3600', 3600],
    [' 90s ', 90],
    ['30m', 1800],
    ['1h', 3600],
    ['2d', 172_800],
  ])('"%s" is %d seconds', (text, seconds) => {
    expect(parseTurnTtl(text)).toBe(seconds);
  });

  // '0' and '9' are well formed but under the minimum of 10 s. The others do not match the pattern
  // and become NaN, which fails the same comparison.
  test.each(['0', '9', '1.5h', '-60', 'hour', '10 minutes'])('"%s" is refused', (text) => {
    expect(() => parseTurnTtl(text)).toThrow(/RONDAK_TURN_TTL/);
  });

  test('is an hour when unset or empty', () => {
    expect(turnSettingsFromEnv({}).ttlSeconds).toBe(DEFAULT_TURN_TTL_SECONDS);
    // A blank value counts as unset; passed to parseTurnTtl it would throw.
    expect(turnSettingsFromEnv({ RONDAK_TURN_TTL: ' ' }).ttlSeconds).toBe(3600);
  });
});
