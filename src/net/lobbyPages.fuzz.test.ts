/*
 * Feeds generated reply bodies to the lobby requests and checks each outcome against one worked
 * out separately from the same body. A property puts the body in `served`, splits it into a status
 * and lines, then calls the loaders or actions, so the body must be set before the call. Loaded
 * flags and rows also go through the lobby screen's helpers, which must cope with whatever the
 * parsers let through.
 */
import * as fc from 'fast-check';

import { answerEveryRequest } from '../../test/fuzz/answerFetch';
import { replyBody, trimmedLines } from '../../test/fuzz/bodies';
import {
  emptyListText,
  entryMeta,
  entryName,
  INITIAL_LOBBY_MODE,
  rowButtonFor,
  topRowFor,
} from '../screens/lobby/lobbyMode';
import { create, join, loadLobbies, loadMode, loadPlayerInfo, saveProfile } from './lobbyPages';
import { cutText, MAX_ID_LENGTH, MAX_LINE_LENGTH } from './cutText';

jest.mock('../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
}));

/**
 * Shared by the three properties; each run overwrites `body`, and the requests within a run get
 * that same reply.
 */
const served = answerEveryRequest();

const lines = (text: string) => trimmedLines(text);
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

/** A refusal's message as the screen gets it: cut to the message line, none when empty. */
const shown = (line: string | undefined) => (line ? cutText(line, MAX_LINE_LENGTH) : undefined);

describe('lobby replies on arbitrary bodies', () => {
  test('mode and player info: flags from "OK" only, else nothing to change', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        const [status, line] = lines(reply);
        const mode = await loadMode();
        const sponsored = await loadPlayerInfo();
        // An empty second line still counts as a line here: "OK", an empty line, then "x" gives
        // flags with an empty kind, not null.
        if (status !== 'OK' || line === undefined) {
          expect(mode).toBeNull();
          expect(sponsored).toBeNull();
          return;
        }
        expect(mode).not.toBeNull();
        // Laid over the initial mode as defaults, with the five parsed flags taking precedence.
        const flags = { ...INITIAL_LOBBY_MODE, ...mode };
        expect(typeof flags.lobbyKind).toBe('string');
        for (const flag of [
          flags.canCreate,
          flags.profileComplete,
          flags.showEarn,
          flags.showAdvertise,
        ]) {
          expect(typeof flag).toBe('boolean');
        }
        expect(['profile', 'invitation', 'none']).toContain(topRowFor(flags));
        expect(typeof emptyListText(flags)).toBe('string');
        expect(sponsored).toBe(line.split('|')[2] === 'sponsored');
      }),
    );
  });

  test('the list: rows of text fields from "OK", a refusal with line 2 otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        const [status, ...rest] = lines(reply);
        const outcome = await loadLobbies();
        if (status !== 'OK') {
          // With no second line, or an empty one, the expected message is undefined, which
          // `toEqual` also accepts as a missing key.
          expect(outcome).toEqual({ kind: 'refused', message: shown(rest[0]) });
          return;
        }
        // Fails the run on any other outcome and narrows the type, so `value` can be read below.
        if (outcome.kind !== 'ok') throw new Error('an "OK" list must give rows');
        // A row whose id or code is longer than any the server makes is refused, not cut.
        const rows = rest.filter(
          (l) =>
            l.trim() !== '' && l.split('|').every((f, i) => i > 1 || f.length <= MAX_ID_LENGTH),
        );
        // The length rule covers just indexes 0 and 1, the id and code; a row with a huge name
        // still counts, as its name is cut instead.
        expect(outcome.value).toHaveLength(rows.length);
        // One expectation for all rows: a huge body has thousands.
        const broken = outcome.value.filter(
          (row) =>
            !Object.values(row).every(optionalText) ||
            typeof entryName(row) !== 'string' ||
            entryMeta(row).split(' · ').length < 3 ||
            !['spinner', 'full', 'join'].includes(rowButtonFor(row, null)),
        );
        expect(broken).toEqual([]);
      }),
    );
  });

  test('join, create and profile save: a lobby id only from "OK" with one', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        const [status, line] = lines(reply);
        // An "OK" that lacks an id is refused without a message, because its lines hold no refusal
        // text.
        const refusal = {
          kind: 'refused',
          message: status === 'OK' ? undefined : shown(line),
        };
        // An empty line is no id: "OK", an empty line, then "x" is refused by `join` and `create`.
        const opened = status === 'OK' && line ? { kind: 'ok', value: line } : refusal;
        await expect(join('ABC')).resolves.toEqual(opened);
        await expect(create('Game', 8)).resolves.toEqual(opened);
        // Saving needs nothing beyond the status, so a bare "OK" succeeds here while the two calls
        // above are refused.
        await expect(saveProfile('2010-11-23', 'TX', 'Austin')).resolves.toEqual(
          status === 'OK' ? { kind: 'ok', value: null } : refusal,
        );
      }),
    );
  });
});
