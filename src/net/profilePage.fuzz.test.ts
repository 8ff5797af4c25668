/*
 * Checks on generated bodies that `readProfileReply` yields either a profile made of text fields,
 * which the profile card can turn into text lines, or an error that is never empty.
 */
import * as fc from 'fast-check';

import { replyBody, trimmedLines } from '../../test/fuzz/bodies';
import { profileCardLines } from '../screens/profile/profileCard';
import { PROFILE_FALLBACK, readProfileReply } from './profilePage';
import { cutText, MAX_LINE_LENGTH } from './cutText';

jest.mock('../config/settings', () => ({ API_BASE: 'https://game.example/php/' }));

test("a profile reply gives a card of text fields, the server's line or the fallback", () => {
  fc.assert(
    fc.property(replyBody, (reply) => {
      const [status, line] = trimmedLines(reply);
      const lookup = readProfileReply(reply);
      // An empty second line takes the other branch even after "OK", and then the fallback is
      // expected.
      if (status === 'OK' && line) {
        if (!lookup.ok) throw new Error('an "OK" profile line must give a profile');
        for (const value of Object.values(lookup.profile)) expect(typeof value).toBe('string');
        for (const text of profileCardLines(lookup.profile)) expect(typeof text).toBe('string');
      } else {
        expect(lookup).toEqual({
          ok: false,
          error: line ? cutText(line, MAX_LINE_LENGTH) : PROFILE_FALLBACK,
        });
      }
    }),
  );
});
