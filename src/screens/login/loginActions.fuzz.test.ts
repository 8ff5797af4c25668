/*
 * Runs the login screen's actions against generated server replies and checks what must hold for
 * any of them. Each run puts a reply in the shared `served` object, calls an action with recorded
 * effects, then inspects the events, the lobby entries and the debug log. Because `served`, the
 * session store and the log spy outlive a single run, they are set or cleared again before each
 * action that depends on them.
 */
import * as fc from 'fast-check';

import { answerEveryRequest } from '../../../test/fuzz/answerFetch';
import { replyBody, trimmedLines } from '../../../test/fuzz/bodies';
import { SessionStore } from '../../net/session';
import * as log from '../../platform/debugLog';
import {
  NETWORK_ERROR,
  runAutoSignIn,
  runFormSignIn,
  runRegistration,
  runResetConfirm,
  runResetRequest,
  type LoginEffects,
} from './loginActions';
import { INITIAL_LOGIN_STATE, type LoginEvent, type LoginState } from './loginState';

// Many runs each; a busy CI machine must not cut them short.
jest.setTimeout(30000);

// Jest hoists this call above the imports, so the actions load with these addresses and not the
// real settings.
jest.mock('../../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));

/**
 * Shared by all the tests here: its `body` is the reply for the next requests, so it must be set
 * before an action starts.
 */
const served = answerEveryRequest();

/**
 * One state filled in for all four actions. Sign-in and registration use the same distinctive
 * password, which lets a single search of the log cover both.
 */
const FILLED: LoginState = {
  ...INITIAL_LOGIN_STATE,
  loginEmail: ' a@b.c ',
  loginPassword: 'secret-pw',
  registerEmail: 'a@b.c',
  registerPassword: 'secret-pw',
  confirmPassword: 'secret-pw',
  birthDate: '11-23-2010',
  state: 'TX',
  city: 'Austin',
  resetEmail: 'a@b.c',
  code: '123456',
  newPassword: 'n',
  confirmNewPassword: 'n',
};

/**
 * Stands in for the screen: events are kept in order and lobby entries are counted. `entered` is
 * returned as a function because a plain number would be copied at 0 and never change.
 */
function recorder() {
  const events: LoginEvent[] = [];
  let entered = 0;
  const fx: LoginEffects = {
    dispatch: (e) => void events.push(e),
    enterLobby: () => void entered++,
  };
  // Only statuses of kind "error" are collected, so a success message does not count as a failure
  // below.
  const statusTexts = () =>
    events.flatMap((e) => (e.type === 'status' && e.kind === 'error' ? [e.text] : []));
  return { fx, events, entered: () => entered, statusTexts };
}

/**
 * Each row ends with the fixed messages the action may show by itself; any other error text has to
 * come from the reply.
 */
const ACTIONS = [
  ['sign-in', runFormSignIn, ['Login failed', 'Unexpected server response']],
  ['registration', runRegistration, ['Registration failed', 'Unexpected server response']],
  ['reset request', runResetRequest, ['Could not send code']],
  ['reset confirmation', runResetConfirm, ['Could not reset password']],
] as const;

describe('sign-in screen actions on arbitrary replies', () => {
  test.each(ACTIONS)(
    '%s ends, shows a message or succeeds, never leaks the password',
    async (_, run, fallbacks) => {
      const logged = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
      await fc.assert(
        fc.asyncProperty(replyBody, async (reply) => {
          served.body = reply;
          logged.mockClear();
          // A new recorder for each reply, or the counts would add up over the 60 runs.
          const r = recorder();
          await run(FILLED, r.fx);
          // "finished" has to come last on every path, whatever the reply was.
          expect(r.events[r.events.length - 1]).toEqual({ type: 'finished' });
          const shown = r.statusTexts();
          expect(shown.length).toBeLessThanOrEqual(1);
          for (const text of shown) {
            expect(text).not.toBe('');
            expect(text).not.toBe(NETWORK_ERROR);
            // A long message is cut and marked with an ellipsis.
            if (!fallbacks.includes(text as never)) expect(reply).toContain(text.replace(/…$/, ''));
          }
          // No message means success, and a success leaves for the lobby at most once.
          if (shown.length === 0) expect(r.entered()).toBeLessThanOrEqual(1);
          else expect(r.entered()).toBe(0);
          for (const [message] of logged.mock.calls) expect(message).not.toContain('secret-pw');
        }),
        { numRuns: 60 },
      );
      logged.mockRestore();
    },
  );

  test('automatic sign-in never shows a message and forgets the password only on "ERROR"', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        // Stored again for each reply, since an earlier "ERROR" run will have removed the
        // password.
        await SessionStore.set('rondakEmail', 'a@b.c');
        await SessionStore.set('rondakPass', 'secret-pw');
        const r = recorder();
        await runAutoSignIn(r.fx);
        expect(r.statusTexts()).toEqual([]);
        expect(r.events[r.events.length - 1]).toEqual({ type: 'finished' });
        // The expected outcome depends on the first trimmed line alone: "ERROR" clears the stored
        // password, while "error" or an empty reply keeps it.
        const status = trimmedLines(reply)[0];
        await expect(SessionStore.get('rondakPass')).resolves.toBe(
          status === 'ERROR' ? null : 'secret-pw',
        );
      }),
      { numRuns: 60 },
    );
  });
});

describe('the debug log never receives a session token', () => {
  // None of these is exactly "OK": they differ in case or carry extra whitespace.
  const near = fc.constantFrom('OK\r', 'ok', 'Ok', ' OK\r', 'OK\t');
  const sep = fc.constantFrom('\n', '\r\n');
  test('a near-"OK" sign-in reply is logged by its status line only', async () => {
    const logged = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(near, sep, fc.boolean(), async (status, nl, noId) => {
        // A typical body is "ok", "7" and the token on three lines; `noId` blanks the middle one
        // but keeps the token third.
        served.body = [status, noId ? '' : '7', 'tok-SECRET'].join(nl);
        logged.mockClear();
        await runFormSignIn(FILLED, recorder().fx);
        // Exactly one call, so reading the first call below covers all that was logged.
        expect(logged).toHaveBeenCalledTimes(1);
        expect(logged.mock.calls[0][0]).not.toContain('tok-SECRET');
        expect(logged.mock.calls[0][0]).toMatch(/^Unexpected response: /);
      }),
    );
    // "OK" with an empty player id is unexpected too, and its token stays out of the log.
    served.body = 'OK\n\ntok-SECRET';
    // Clears the generated runs' calls, so the match below can only come from this reply.
    logged.mockClear();
    await runFormSignIn(FILLED, recorder().fx);
    expect(logged).toHaveBeenCalledWith('Unexpected response: OK (payload withheld)');
    logged.mockRestore();
  });
});
