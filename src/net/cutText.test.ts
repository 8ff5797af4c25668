/*
 * Feeds oversized text both to the cutting helpers and to the reply readers that depend on them,
 * so that a reader that stops applying its limit fails here even while the helpers still work.
 */
import {
  cutText,
  MAX_ID_LENGTH,
  MAX_LINE_LENGTH,
  MAX_NAME_LENGTH,
  MAX_RECORD_LENGTH,
  MAX_RECORDS,
  recordLines,
} from './cutText';
import { readProfileReply } from './profilePage';
import { readReply } from './http';
import { refusalText } from './reply';

const huge = 'x'.repeat(500_000);

test('a text past its limit is cut with an ellipsis, one within it stays', () => {
  expect(cutText('short', 10)).toBe('short');
  expect(cutText('exactly10!', 10)).toBe('exactly10!');
  // The limit includes the ellipsis: of 12 characters the first 10 stay, and "…" makes 11.
  expect(cutText('one too long', 11)).toBe('one too lo…');
});

test("a refusal line of 500,000 characters is cut to the message line's length", () => {
  const text = refusalText(readReply(`ERROR\n${huge}`), 'Fallback');
  expect(text).toHaveLength(MAX_LINE_LENGTH);
  expect(text.endsWith('…')).toBe(true);
});

test('a profile with huge fields reads cut; a huge refusal too', () => {
  const lookup = readProfileReply(`OK\n1|${huge}|${huge}|x|${huge}|${huge}`);
  // Throwing here also narrows the type, so that profile can be read below.
  if (!lookup.ok) throw new Error('an OK profile line gives a profile');
  expect(lookup.profile.name).toHaveLength(MAX_NAME_LENGTH);
  expect(lookup.profile.sniper).toHaveLength(MAX_NAME_LENGTH);
  expect(lookup.profile.team).toHaveLength(MAX_NAME_LENGTH);
  expect(lookup.profile.kills).toHaveLength(MAX_ID_LENGTH);
  expect(readProfileReply(`ERROR\n${huge}`)).toEqual({
    ok: false,
    error: cutText(huge, MAX_LINE_LENGTH),
  });
});

test('list replies keep at most so many records, none of them huge', () => {
  const many = Array.from({ length: 10_000 }, (_, i) => `line ${i}`);
  expect(recordLines(many)).toHaveLength(MAX_RECORDS);
  // One character over the limit drops the record whole instead of cutting it, and the reading
  // goes on to "b".
  expect(recordLines(['a', 'y'.repeat(MAX_RECORD_LENGTH + 1), 'b'])).toEqual(['a', 'b']);
});
