/*
 * Checks both ends of the path a control character could take: in through the form pages, and out
 * through a terminal or the mailbox file. The first group posts bad addresses to a running test
 * server and then looks in the database and the data folder for traces. The second group puts such
 * text into storage or the mailer directly, past the pages that refuse it, and reads what the
 * review command, the mailbox and the log show. A last table pins down the escaping itself, which
 * the other expectations spell out by hand.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runSponsorsCommand } from '../cli/sponsors';
import { createMailer } from '../mail/mailbox';
import { printable } from '../printable';
import { startTestServer, type TestServer } from '../testing/testServer';

/** ESC [8m hides what follows on a terminal; BEL rings; CSI (U+009B) is ESC [ on some. */
const HIDDEN = 'owner\u001b[8m\u0007@deli.example';
/**
 * Covers U+0000 to U+001F, DEL and U+0080 to U+009F, so a plain line feed matches too. It has no g
 * flag, so test() keeps no position between calls and one pattern can serve many strings.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Valid as it stands: the review test posts it unchanged and expects OK. The refusal row can
 * therefore swap in a bad contact_email and know that this field alone caused the answer.
 */
const APPLICATION = {
  name: 'Corner Deli',
  username: 'cornerdeli',
  password: 'deli-secret',
  contact_email: 'owner@deli.example',
  contact_phone: '',
  website: '',
  description: '',
  markets: 'national||',
};

describe('e-mail fields refuse control characters', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
  });

  test.each([
    ['sign-in', 'login.php', { email: HIDDEN, password: 'secret-pass' }],
    ['registration', 'register.php', { email: HIDDEN, password: 'secret-pass' }],
    [
      'registration, BEL alone',
      'register.php',
      { email: 'a\u0007b@x.example', password: 'pw-pass' },
    ],
    [
      'registration, C1 control',
      'register.php',
      { email: 'a\u009bb@x.example', password: 'pw-pass' },
    ],
    ['reset request', 'password_reset_request.php', { email: HIDDEN }],
    [
      'reset confirmation',
      'password_reset_confirm.php',
      { email: HIDDEN, code: '123456', new_password: 'brand-new-pass' },
    ],
    ['partner contact', 'sponsor_apply.php', { ...APPLICATION, contact_email: HIDDEN }],
  ])('%s', async (_case, page, fields) => {
    const reply = await server.post(page, fields);
    expect(reply.lines).toEqual(['ERROR', 'Enter a valid e-mail address']);
    // One sum over three tables, so a row left in any of them makes n more than 0. The two seeded
    // addresses are left out because they are there before the request.
    const [stored] = await server.query(
      `SELECT (SELECT COUNT(*) FROM accounts WHERE email NOT IN ('demo@rondak.test', 'promo@rondak.test'))
            + (SELECT COUNT(*) FROM sponsor_applications WHERE username = 'cornerdeli')
            + (SELECT COUNT(*) FROM outbox) AS n`,
    );
    expect(stored.n).toBe(0);
    // The mailbox file is made by writing mail, so its absence shows that nothing was delivered
    // either.
    expect(existsSync(join(server.dataDir, 'mailbox.txt'))).toBe(false);
  });
});

describe('stored text with control characters, as an older server let in', () => {
  test('the review command prints every field with its control characters escaped', async () => {
    const server = await startTestServer();
    try {
      const made = await server.post('sponsor_apply.php', APPLICATION);
      expect(made.lines[0]).toBe('OK');
      const { db } = server.running.store;
      {
        // Written straight to the table, because sponsor_apply.php refuses HIDDEN as a contact
        // address. The valid application posted first supplies the row to change.
        await db
          .updateTable('sponsor_applications')
          .set({
            contact_email: HIDDEN,
            contact_phone: '555\u001b[2K',
            website: 'https://deli.example/\u001b]8;;https://evil.example\u0007',
            description: 'Line one\nline\u001b[1A two\r',
            name: 'Deli\u009b2J',
          })
          .where('username', '=', 'cornerdeli')
          .execute();
        const out: string[] = [];
        await runSponsorsCommand(db, ['list'], {
          out: (line) => out.push(line),
          error: () => {},
        });
        // CONTROL also matches a line feed, so this passes only if a description is split into
        // separate output lines before it is printed.
        expect(out.filter((line) => CONTROL.test(line))).toEqual([]);
        // In the description, the line feed ends '  | Line one' and starts a second output line,
        // while the carriage return at the end stays in its line as a visible \r.
        expect(out).toEqual(
          expect.arrayContaining([
            expect.stringMatching(/^#\d+ received · .* · Deli\\x9b2J \(cornerdeli\)$/),
            '  contact: owner\\x1b[8m\\x07@deli.example, 555\\x1b[2K',
            '  website: https://deli.example/\\x1b]8;;https://evil.example\\x07',
            '  | Line one',
            '  | line\\x1b[1A two\\r',
          ]),
        );
      }
    } finally {
      await server.stop();
    }
  });

  test('the mailbox and the log name a recipient with its control characters escaped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rondak-mail-'));
    const server = await startTestServer();
    try {
      const log: string[] = [];
      const mailer = createMailer(server.running.store.db, join(dir, 'mailbox.txt'), (line) =>
        log.push(line),
      );
      await mailer.deliver({ to: HIDDEN, subject: 'Code', body: 'Code: 123456' }, 0);
      const mailbox = readFileSync(join(dir, 'mailbox.txt'), 'utf8');
      expect(mailbox).toContain('To: owner\\x1b[8m\\x07@deli.example\n');
      // The line feeds are taken out first, since the mailbox is made of lines and CONTROL would
      // match their ends.
      expect(CONTROL.test(mailbox.replace(/\n/g, ''))).toBe(false);
      expect(log).toHaveLength(1);
      expect(log[0]).toContain('to owner\\x1b[8m\\x07@deli.example delivered');
      expect(CONTROL.test(log[0])).toBe(false);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Line feed, carriage return and tab get their short escapes, while other control characters
  // become \x and two lower-case hex digits, so U+009B gives \x9b. The middle dot in the first row
  // is U+00B7, above the C1 range, and stays as it is.
  test.each([
    ['plain text', 'Corner Deli · Brooklyn', 'Corner Deli · Brooklyn'],
    ['ESC, BEL, DEL', 'a\u001b[8mb\u0007c\u007f', 'a\\x1b[8mb\\x07c\\x7f'],
    ['line breaks and tabs', 'one\ntwo\r\tthree', 'one\\ntwo\\r\\tthree'],
    ['C1 controls', 'x\u0085y\u009bz', 'x\\x85y\\x9bz'],
    ['NUL', 'a\u0000b', 'a\\x00b'],
  ])('printable: %s', (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
