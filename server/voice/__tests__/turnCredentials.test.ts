import { turnCredentialsReply, type TurnEnv } from '../turnCredentials';

describe('turnCredentialsReply', () => {
  test.each<[string, TurnEnv, boolean, string]>([
    ['nothing set', {}, true, 'OK'],
    ['nothing set, not signed in', {}, false, 'OK'],
    [
      'several URLs with a login',
      {
        RONDAK_TURN_URLS: 'turn:t.example:3478, turns:t.example:5349',
        RONDAK_TURN_USERNAME: 'u',
        RONDAK_TURN_CREDENTIAL: 'c',
      },
      true,
      'OK\nurl|turn:t.example:3478\nurl|turns:t.example:5349\nusername|u\ncredential|c',
    ],
    [
      'a value with line breaks cannot add lines',
      { RONDAK_TURN_URLS: 'stun:s', RONDAK_TURN_CREDENTIAL: 'c\nurl|turn:evil' },
      true,
      'OK\nurl|stun:s\ncredential|curl|turn:evil',
    ],
  ])('%s', (_, env, signedIn, body) => {
    expect(turnCredentialsReply(env, signedIn).body).toBe(body);
  });

  test('relay settings go to signed-in players only', () => {
    const reply = turnCredentialsReply(
      { RONDAK_TURN_URLS: 'turn:t', RONDAK_TURN_CREDENTIAL: 'c' },
      false,
    );
    expect(reply.body.split('\n')[0]).toBe('ERROR');
    expect(reply.body).not.toContain('turn:t');
  });
});
