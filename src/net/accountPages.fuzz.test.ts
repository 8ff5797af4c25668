/*
 * Checks the account page readers against random reply bodies. Each property puts a body into
 * `served`, calls the reader, and compares its outcome with one derived here from the trimmed
 * lines. The request data stays fixed, as only the reply is under test. The last test follows the
 * advertise link further, up to the address handed to the system's browser.
 */
import * as fc from 'fast-check';
import { Linking } from 'react-native';

import { answerEveryRequest } from '../../test/fuzz/answerFetch';
import { replyBody, trimmedLines } from '../../test/fuzz/bodies';
import { openInBrowser } from '../platform/browser';
import { encodeSitePath, webLink } from '../shared/links';
import {
  confirmReset,
  loadAdvertiseLink,
  loadMarketingFlag,
  register,
  requestReset,
  signIn,
} from './accountPages';
import { cutText, MAX_LINE_LENGTH } from './cutText';

jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));

/**
 * Shared by all the tests: each run sets `body` before it calls a reader. This works because
 * fast-check awaits one asynchronous run before it starts the next.
 */
const served = answerEveryRequest();

/** The reply as every trimmed page reads it, written out independently of the readers. */
function lines(text: string): string[] {
  return trimmedLines(text);
}

const REGISTRATION = {
  name: 'N',
  sniperName: 'S',
  email: 'a@b.c',
  password: 'pw',
  birthDate: '2010-11-23',
  state: 'TX',
  city: 'Austin',
};

describe('account replies on arbitrary bodies', () => {
  test('sign-in and registration: a session only from "OK" with both values', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, fc.boolean(), async (reply, registering) => {
        served.body = reply;
        const outcome = registering ? await register(REGISTRATION) : await signIn('a@b.c', 'pw');
        // Lines the reply lacks come out as undefined, and an empty one is falsy too, so the
        // checks below treat both alike.
        const [status, id, token] = lines(reply);
        if (status === 'ERROR') {
          expect(outcome).toEqual({
            kind: 'refused',
            message: id ? cutText(id, MAX_LINE_LENGTH) : undefined,
          });
        } else if (status === 'OK' && id && token) {
          // Both values are needed: "OK" followed by "42" and no third line has to end as
          // "unexpected". The id and token must arrive uncut, unlike the refusal's message.
          expect(outcome).toEqual({ kind: 'ok', playerId: id, token });
        } else {
          expect(outcome.kind).toBe('unexpected');
        }
      }),
    );
  });

  test('reset steps: anything but "OK" is a refusal with line 2 or no message', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, fc.boolean(), async (reply, confirming) => {
        served.body = reply;
        const outcome = confirming
          ? await confirmReset('a@b.c', '123456', 'new')
          : await requestReset('a@b.c');
        // No status besides "OK" is singled out here, unlike in sign-in: "FOO" followed by "late"
        // is a refusal with the message "late".
        const [status, message] = lines(reply);
        expect(outcome).toEqual(
          status === 'OK'
            ? { kind: 'ok' }
            : { kind: 'refused', message: message ? cutText(message, MAX_LINE_LENGTH) : undefined },
        );
      }),
    );
  });

  test('the marketing flag is on only for "OK" and a line "1"', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        const [status, flag] = lines(reply);
        await expect(loadMarketingFlag()).resolves.toBe(status === 'OK' && flag === '1');
      }),
    );
  });

  test("the advertise link is ours or the server's, and only http(s) reaches the browser", async () => {
    // Replaces the real call, so no run opens anything and the addresses can be read from the spy.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        // The spy outlives a single run; without clearing, the count of one below would fail from
        // the second run on.
        open.mockClear();
        const link = await loadAdvertiseLink();
        const [status, line] = lines(reply);
        // Cuts at the first bar only, so later ones stay in the address: "Ads|/p|q" gives "/p|q".
        // A line without a bar counts as no link.
        const given =
          status === 'OK' && line?.includes('|') ? line.slice(line.indexOf('|') + 1) : '';
        const fallback = 'https://game.example/business_partner.php';
        // Three cases: nothing given means the fallback, a leading slash means a path on our host,
        // which is encoded first, and anything else is taken as a full address. Where `webLink`
        // yields no address, the fallback is expected again.
        if (!given) expect(link).toBe(fallback);
        else if (given.startsWith('/'))
          expect(link).toBe(webLink('https://game.example' + encodeSitePath(given)) ?? fallback);
        else expect(link).toBe(webLink(given) ?? fallback);
        // Something always opens, and it is an http(s) address.
        openInBrowser(link);
        expect(open).toHaveBeenCalledTimes(1);
        for (const [opened] of open.mock.calls) expect(opened).toMatch(/^https?:\/\/[^\s]+$/i);
      }),
    );
    open.mockRestore();
  });
});
