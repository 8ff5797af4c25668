/*
 * Checks that a partner application stays hidden from players until the operator approves it, and
 * that a rejection hides it again. The tests of the first suite each start a server, apply over
 * HTTP and keep the application's id and video ids in suite variables. Verdicts then go through
 * the command-line function or a child process on that server's database, and the player pages are
 * read back to see the effect. The last suite instead writes an SQLite file by hand at an earlier
 * schema and starts a server on it, to see which of its applications stay on the air.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { runSponsorsCommand, USAGE } from '../cli/sponsors';
import { EARLIER_STEPS } from '../testing/earlierSchema';
import { onSqlite, startTestServer, type TestServer } from '../testing/testServer';

/**
 * The markets field holds entries parted by semicolons, each written scope|state|city: one for the
 * city of Fresno and one national entry with state and city empty. The line break in the
 * description is there for the list test, which expects it printed as two lines.
 */
const APPLICATION = {
  name: 'Fresno Pizza',
  username: 'fresno-pizza',
  password: 'pizza-secret',
  contact_email: 'pie@fresno.example',
  contact_phone: '+1 559 555 0100',
  website: 'https://fresno-pizza.example/',
  description: 'Slices\nand more slices',
  markets: 'local|CA|Fresno;national||',
};

/**
 * Runs the command inside the test process on the database handle of the running server, so the
 * next request sees its result. Both outputs are caught in arrays, and the exit code is returned
 * instead of ending the process.
 */
async function command(server: TestServer, ...args: string[]) {
  const out: string[] = [];
  const errors: string[] = [];
  const code = await runSponsorsCommand(server.running.store.db, args, {
    out: (line) => out.push(line),
    error: (line) => errors.push(line),
  });
  return { code, out, errors };
}

/** What a player could see of an application: its turn videos, buttons, coupon and card. */
async function shownToPlayers(server: TestServer, videoIds: string[]): Promise<boolean[]> {
  // Drops the status line and takes the third field of each remaining line, which holds the
  // sponsor's name.
  const sponsors = async (query: Record<string, string>) =>
    (await server.get('player_turn_video.php', { player_id: '1', ...query })).lines
      .slice(1)
      .map((line) => line.split('|')[2]);
  const overlays = await Promise.all(
    videoIds.map((id) => server.get('video_overlays.php', { video_id: id })),
  );
  // The order matches the arrays in the table below: shown in Fresno, shown when no place is
  // given, overlays answered. Since every() on an empty list gives true, the rows that expect
  // false there also show that the application has at least one video.
  return [
    (await sponsors({ state: 'CA', city: 'Fresno' })).includes(APPLICATION.name),
    (await sponsors({})).includes(APPLICATION.name),
    overlays.every((reply) => reply.lines[0] === 'OK'),
  ];
}

describe('review of partner applications', () => {
  let server: TestServer;
  let applicationId: string;
  let videoIds: string[];

  beforeEach(async () => {
    server = await startTestServer();
    const reply = await server.post('sponsor_apply.php', APPLICATION);
    expect(reply.lines[0]).toBe('OK');
    // The second reply line begins with the new application's id, up to the first bar.
    applicationId = reply.lines[1].split('|')[0];
    // The SQL is built as text, so Number() makes sure that nothing but a number enters it. The
    // ids become strings again because they are sent as request parameters.
    videoIds = (
      await server.query(
        `SELECT id FROM sponsor_videos WHERE application_id = ${Number(applicationId)}`,
      )
    ).map((row) => String(row.id));
  });
  afterEach(async () => {
    await server.stop();
  });

  // The latest verdict decides: an approval can be withdrawn and a rejection can be overturned.
  // With no verdict at all the application stays as received and is hidden.
  test.each([
    ['received', [], [false, false, false]],
    ['approved', ['approve'], [true, true, true]],
    ['rejected', ['reject'], [false, false, false]],
    ['approved, then rejected', ['approve', 'reject'], [false, false, false]],
    ['rejected, then approved', ['reject', 'approve'], [true, true, true]],
  ])('%s: shown in its city, nationally, with its buttons → %p', async (_state, verbs, shown) => {
    // The verbs run one after the other, since their order is what the last two rows test.
    for (const verb of verbs) expect((await command(server, verb, applicationId)).code).toBe(0);
    expect(await shownToPlayers(server, videoIds)).toEqual(shown);
  });

  test('the buttons of a waiting application open no coupon and no card', async () => {
    const items = await server.query(
      `SELECT o.id, o.kind FROM overlay_items o JOIN sponsor_videos v ON v.id = o.video_id
       WHERE v.application_id = ${Number(applicationId)}`,
    );
    const card = items.find((item) => item.kind === 'contact');
    expect(card).toBeDefined();
    const waiting = await server.get('overlay_vcf.php', { id: String(card!.id) });
    // While the application waits, its card is answered as if it did not exist.
    expect(waiting.lines).toEqual(['ERROR', 'No such contact card']);
    await command(server, 'approve', applicationId);
    // An approved card comes as a vCard instead of an OK or ERROR reply, so the test looks at the
    // content type.
    const approved = await fetch(`${server.running.url}/php/overlay_vcf.php?id=${card!.id}`);
    expect(approved.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
  });

  test('the operator lists applications with what plays and where it links', async () => {
    const { code, out } = await command(server, 'list');
    expect(code).toBe(0);
    // The list also holds the seeded sponsors, so the test first finds the heading of its own
    // application. If it were missing, findIndex would give -1 and the next check would fail on
    // undefined.
    const mine = out.findIndex((line) => line.startsWith(`#${applicationId} received`));
    expect(out[mine]).toContain('Fresno Pizza (fresno-pizza)');
    // The details follow their heading within eight lines. arrayContaining leaves their order
    // open, and the price is matched by its form alone, so a changed fee does not break the test.
    expect(out.slice(mine, mine + 8)).toEqual(
      expect.arrayContaining([
        '  contact: pie@fresno.example, +1 559 555 0100',
        '  website: https://fresno-pizza.example/',
        expect.stringMatching(/^ {2}markets: Fresno, CA; National · \$\d+\.\d\d a month$/),
        expect.stringMatching(
          /^ {2}video: \S+\.webm "Fresno Pizza" → https:\/\/fresno-pizza\.example\/$/,
        ),
        '  | Slices',
        '  | and more slices',
      ]),
    );
    // The seeded sponsors are approved already, which leaves the one application made in
    // beforeEach.
    expect(out[out.length - 1]).toBe('1 waiting for review.');
  });

  // Exit code 1 stands for a well-formed command about an unknown application, 2 for a command
  // that cannot be understood. An id with anything after the digits falls under the second kind
  // and gets the usage text.
  test.each([
    [['approve', '999'], 1, 'No application #999.'],
    [['approve'], 2, USAGE],
    [['approve', '1; DROP TABLE accounts'], 2, USAGE],
    [['delete', '1'], 2, USAGE],
    [[], 2, USAGE],
  ])('%p exits %i with "%s"', async (args, code, message) => {
    const result = await command(server, ...args);
    expect(result.code).toBe(code);
    expect(result.errors).toEqual([message]);
  });

  test('the seeded demo sponsors are approved', async () => {
    const { out } = await command(server, 'list');
    // The seeded sponsors hold the ids 1 to 3. The space after the digit keeps ids such as #10
    // out, and the second word of the line is the status.
    const demo = out.filter((line) => /^#[123] /.test(line));
    expect(demo.map((line) => line.split(' ')[1])).toEqual(['approved', 'approved', 'approved']);
  });

  test('`npm run sponsors` works on the data folder the server uses', async () => {
    const run = promisify(execFile);
    const root = resolve(__dirname, '../..');
    // Runs the script in a process of its own. databaseEnv is spread last so that it wins over
    // inherited variables and points the child at the test server's data.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/sponsorsCommand.ts'), 'approve', applicationId],
      { cwd: root, env: { ...process.env, ...server.databaseEnv } },
    );
    expect(stdout).toBe(
      `#${applicationId} Fresno Pizza approved: its videos play from the next turn on.\n`,
    );
    // The server was not restarted, so it has to notice a verdict written by another process.
    // Index 0 is the Fresno request.
    expect((await shownToPlayers(server, videoIds))[0]).toBe(true);
  });
});

describe('a database made before review', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'rondak-review-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  onSqlite(
    'keeps its demo sponsors on the air and sends every other application to review',
    async () => {
      // The first three schema steps are run and user_version is set to the same number, so the
      // file looks like one that a server at that step left behind.
      const before = 3;
      const old = new Database(join(dataDir, 'rondak.sqlite'));
      for (const step of EARLIER_STEPS.slice(0, before)) old.exec(step);
      old.pragma(`user_version = ${before}`);
      const add = old.prepare(
        `INSERT INTO sponsor_applications (name, username, password_hash, contact_email,
         contact_phone, website, description, monthly_total_cents, created_at)
       VALUES (?, ?, ?, 'a@b.example', '', '', '', 0, 0)`,
      );
      // Besides their ids, the two rows differ in name, username and password hash alone, so the
      // upgrade has nothing else to tell a demo sponsor from a stranger.
      const demo = Number(add.run('Demo Deli', 'demo-deli', '!demo').lastInsertRowid);
      const stranger = Number(add.run('Spam Inc', 'spam', 'scrypt$1$1$1$x$y').lastInsertRowid);
      // Both get a national market and a video. Without them the stranger could not play anyway,
      // and its absence would prove nothing.
      for (const id of [demo, stranger]) {
        old
          .prepare(
            "INSERT INTO sponsor_markets (application_id, scope, state, city, monthly_fee_cents) VALUES (?, 'national', '', '', 0)",
          )
          .run(id);
        old
          .prepare(
            "INSERT INTO sponsor_videos (application_id, source, title) VALUES (?, 'cap-kings.webm', 'x')",
          )
          .run(id);
      }
      // Marks the demo sponsors as seeded already. The reply below has to hold Demo Deli alone, so
      // no further sponsors may be added at start.
      old.prepare("INSERT INTO meta (key, value) VALUES ('sponsors_seeded', '1')").run();
      // Closed before the server opens the same file.
      old.close();

      const server = await startTestServer({ dataDir });
      try {
        const reply = await server.get('player_turn_video.php', { player_id: '1' });
        expect(reply.lines.slice(1).map((line) => line.split('|')[2])).toEqual(['Demo Deli']);
        expect(server.logLines).toContain(
          '1 sponsor application(s) wait for review: npm run sponsors -- list',
        );
      } finally {
        // Stops the server even when a check fails, and before afterEach removes the folder it
        // works in.
        await server.stop();
      }
    },
  );
});
