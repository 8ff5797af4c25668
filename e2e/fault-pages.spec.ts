/*
 * Puts the app's screens through broken, delayed or dropped server replies and checks that they
 * show the right message, free their buttons and work again afterwards. Tests install the routes
 * with `routePages` before the page first loads, then steer them through `faults.all` for every
 * endpoint or `faults.only` for a single one. A fault stays in force until it is replaced or
 * removed, so the order of steps matters. `faults.count` tells how many requests went out, and it
 * has to be read before the tap it is meant to judge. The table `ONE_AT_A_TIME` feeds one shared
 * test body, while late replies and an unreachable server have tests of their own.
 */
import type { Locator, Page } from '@playwright/test';

import { HTML_500_LINE_2, routePages, type PageFault, type PageFaults } from './support/faults';
import { INCOMPLETE, registerIncomplete } from './support/api';
import { DEMO, expect, signIn, test, type ServerFixture } from './support/fixtures';

/**
 * Long enough for the busy checks to run while the reply is still held. Waits for the final result
 * use this plus 10 s, that is 20 s, to leave the real answer time to arrive.
 */
const HANG_MS = 10_000;
const HTML: PageFault = { kind: 'html500' };
const HANG: PageFault = { kind: 'hang', ms: HANG_MS };
/**
 * Wraps a literal reply so that a case can spell out its exact line endings, which decide whether
 * a status line reads "OK" or "OK\r".
 */
const body = (text: string): PageFault => ({ kind: 'body', body: text });

// Every test waits out at least one hang.
test.describe.configure({ timeout: 120_000 });

/** Taps twice in quick succession, as an impatient thumb does. */
async function doubleTap(target: Locator): Promise<void> {
  await target.tap();
  // The first tap may already have disabled or removed the button. `force` skips Playwright's wait
  // for it to become enabled, and a tap that still fails within 2 s is ignored, because the
  // request count decides the test.
  await target.tap({ force: true, timeout: 2_000 }).catch(() => undefined);
}

/** Waits for the next request of a page, so that a message on screen is known to be its. */
async function sent(faults: PageFaults, name: string, before: number): Promise<void> {
  // Polls because the request leaves some time after the tap. `before` is the count from before
  // the action: with 2 read beforehand, this passes once the count is 3.
  await expect.poll(() => faults.count(name)).toBeGreaterThan(before);
}

/** Taps a button and waits until its page has been asked once more. */
async function tapAndSend(faults: PageFaults, button: Locator, name: string): Promise<void> {
  // Read before the tap; read afterwards, it could already include the new request, and the wait
  // would then be for one that never comes.
  const before = faults.count(name);
  await button.tap();
  await sent(faults, name, before);
}

test.describe('page endpoints that fail: HTML 500, CRLF replies, a 10 s hang', () => {
  test('sign-in screen: every action shows its message, frees its button and recovers', async ({
    page,
  }) => {
    const faults = await routePages(page);
    faults.all = HTML;
    await page.goto('/');
    // Without this wait, the later check that no advertising link exists could pass simply because
    // nothing had been asked yet.
    await sent(faults, 'marketing.php', 0);
    const status = page.getByTestId('status-line');
    // This one control both switches to the sign-in form and submits it; the steps below use it in
    // both roles.
    const logIn = page.getByTestId('tab-login');

    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    // A reply with CRLF line endings has a status line ending in "\r": neither "OK" nor "ERROR".
    for (const fault of [HTML, body(`OK\r\n1\r\ntoken\r\n`), body('ERROR\r\nWrong password')]) {
      faults.all = fault;
      // All three rounds expect the same text, which could be left over from the round before, so
      // a new request is proved first.
      await tapAndSend(faults, logIn, 'login.php');
      await expect(status).toHaveText('Unexpected server response');
      await expect(page.getByTestId('login-spinner')).toHaveCount(0);
    }
    // The failed marketing request showed no advertising link.
    await expect(page.getByTestId('advertise-link')).toHaveCount(0);

    // Registration.
    faults.all = HTML;
    await page.getByTestId('tab-register').tap();
    await page.getByTestId('reg-name').fill('Rita Flick');
    await page.getByTestId('reg-email').fill('rita@rondak.test');
    // Typed key by key and without separators, so the field's key handling runs as it does for a
    // player; `fill` would set the value in one step.
    await page.getByTestId('reg-birth').pressSequentially('11232010');
    await page.getByTestId('reg-state').fill('NY');
    await page.getByTestId('reg-city').fill('Queens');
    await page.getByTestId('reg-password').fill('cap-flick-42');
    await page.getByTestId('reg-confirm').fill('cap-flick-42');
    await page.getByTestId('create-account').tap();
    await expect(status).toHaveText('Unexpected server response');
    await expect(page.getByTestId('create-account')).toBeEnabled();

    // Reset request: any status but "OK" reads as a refusal; a CRLF "OK" trims to "OK".
    await logIn.tap();
    await page.getByTestId('forgot-link').tap();
    await page.getByTestId('reset-email').fill(DEMO.email);
    const sendCode = page.getByTestId('send-code');
    // Unlike sign-in, this endpoint's refusals show the second line of the reply. The HTML error
    // page is read the same way, so its own second line becomes the message.
    const cases: [PageFault, string][] = [
      [HTML, HTML_500_LINE_2],
      [body('ERROR\r\nToo many codes\r\n'), 'Too many codes'],
    ];
    for (const [fault, message] of cases) {
      faults.all = fault;
      await tapAndSend(faults, sendCode, 'password_reset_request.php');
      await expect(status).toContainText(message);
      await expect(sendCode).toBeEnabled();
    }
    faults.all = body('\r\nOK\r\n');
    await sendCode.tap();
    await expect(status).toContainText('If that email has an account, a 6-digit code was sent.');

    // Reset confirmation, with the code step that the trimmed "OK" opened.
    await page.getByTestId('reset-code').fill('123456');
    await page.getByTestId('reset-password').fill('new-secret-9');
    await page.getByTestId('reset-confirm').fill('new-secret-9');
    const resetSubmit = page.getByTestId('reset-submit');
    const confirmCases: [PageFault, string][] = [
      [HTML, HTML_500_LINE_2],
      [body('ERROR\r\nWrong code\r\n'), 'Wrong code'],
    ];
    for (const [fault, message] of confirmCases) {
      faults.all = fault;
      await tapAndSend(faults, resetSubmit, 'password_reset_confirm.php');
      // For a string, `toHaveText` ignores white space at the ends and collapses it inside, so a
      // stray "\r" would not show up in this comparison.
      await expect(status).toHaveText(message);
      await expect(resetSubmit).toBeEnabled();
    }
    // On a trimmed endpoint a CRLF "OK" with nothing after it is a plain "OK".
    faults.all = body('OK\r\n');
    await resetSubmit.tap();
    await expect(status).toHaveText('Password changed. Log in with your new password.');

    // A hanging sign-in shows its running text and spinner; taps meanwhile send nothing more.
    faults.all = null;
    // With `all` cleared, only the sign-in is held. The other endpoints answer normally, which the
    // lobby needs once the reply arrives.
    faults.only.set('login.php', HANG);
    // A finished reset leads back to the sign-in form.
    await expect(page.getByTestId('login-email')).toBeVisible();
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    // The three failed sign-ins above are already counted, so the check below is for one more than
    // this number, not for a total of 1.
    const before = faults.count('login.php');
    await doubleTap(logIn);
    await expect(status).toHaveText('Logging in…');
    await expect(page.getByTestId('login-spinner')).toBeVisible();
    await logIn.tap();
    // A request that must not happen cannot be waited for, so a stray one gets half a second to
    // show up before the count is read.
    await page.waitForTimeout(500);
    expect(faults.count('login.php')).toBe(before + 1);
    // The server answers at last: the lobby.
    await expect(page.getByTestId('lobby-title')).toBeVisible({ timeout: HANG_MS + 10_000 });
    // Counted again after the reply: a tap kept back during the hang and sent on release would
    // only appear now.
    expect(faults.count('login.php')).toBe(before + 1);
  });

  test('lobby: the list, joins and create show their messages and spinners and recover', async ({
    page,
  }) => {
    const faults = await routePages(page);
    const error = page.getByTestId('lobby-error');
    await signIn(page);
    // Seeing the row first gives the later checks for its absence their meaning.
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();

    // Every page failing: the background loaders leave their flags as they were at the start.
    // (A reload signs in again by itself: that sign-in goes through.)
    faults.all = HTML;
    // A null entry exempts one endpoint from `faults.all`. Deleting the entry would not do, since
    // the sign-in would then fall under the HTML fault as well.
    faults.only.set('login.php', null);
    await page.reload();
    await expect(page.getByTestId('lobby-title')).toBeVisible();
    await expect(error).toHaveText(HTML_500_LINE_2);
    await expect(page.getByTestId('lobby-row-BKOPEN')).toHaveCount(0);
    // With no usable reply, the screen keeps its starting state: the invitation field is shown and
    // the create button is not. In the next loop, where only the list fails, the create button
    // appears.
    await expect(page.getByTestId('invite-code')).toBeVisible();
    await expect(page.getByTestId('create-game')).toHaveCount(0);

    // The list alone failing, once as a refusal with CRLF lines and once as a bare "OK\r\n".
    const listCases: [PageFault, (p: Page) => Promise<void>][] = [
      [
        body('ERROR\r\nLobbies are closed\r\n'),
        (p) => expect(p.getByTestId('lobby-error')).toHaveText('Lobbies are closed'),
      ],
      [
        body('OK\r\n'),
        (p) =>
          expect(p.getByTestId('lobby-empty')).toHaveText('No open lobbies. Create one below.'),
      ],
    ];
    faults.all = null;
    // Each case brings its own check because the two replies surface in different elements: the
    // refusal in `lobby-error`, the "OK" without rows in `lobby-empty`.
    for (const [fault, shows] of listCases) {
      faults.only.set('lobby_list.php', fault);
      await page.reload();
      // Shows that the other loaders have succeeded, so what follows is the effect of the list's
      // reply alone.
      await expect(page.getByTestId('create-game')).toBeVisible();
      await shows(page);
      await expect(page.getByTestId('lobby-row-BKOPEN')).toHaveCount(0);
    }

    // A hanging list shows the spinner until the server answers.
    faults.only.set('lobby_list.php', HANG);
    await page.reload();
    await expect(page.getByTestId('lobby-spinner')).toBeVisible();
    // Removed only after the spinner was seen, when the first request has already met the hang;
    // any later list request is then not delayed too.
    faults.only.delete('lobby_list.php');
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible({ timeout: HANG_MS + 10_000 });
    await expect(page.getByTestId('lobby-spinner')).toHaveCount(0);

    // Join: a broken reply frees the row's button.
    const join = page.getByTestId('join-BKOPEN');
    // The cast is needed because TypeScript would otherwise infer each row as an array of mixed
    // elements, and `fault` and `message` would both get the union type.
    for (const [fault, message] of [
      [HTML, HTML_500_LINE_2],
      [body('ERROR\r\nThat game is full\r\n'), 'That game is full'],
    ] as [PageFault, string][]) {
      faults.only.set('lobby_join.php', fault);
      await join.tap();
      await expect(error).toHaveText(message);
      await expect(join).toBeEnabled();
      // The label is checked as well as the enabled state, since a waiting row shows a spinner.
      await expect(join).toHaveText('JOIN');
    }

    // Create: the dialog stays with its button free; a hang then sends one request only.
    await page.getByTestId('create-game').tap();
    const create = page.getByTestId('dialog-create');
    faults.only.set('lobby_create.php', HTML);
    await create.tap();
    // The last join left "That game is full" on this same line, so the new text can only come from
    // the create request.
    await expect(error).toHaveText(HTML_500_LINE_2);
    await expect(page.getByTestId('new-game-dialog')).toBeVisible();
    await expect(create).toBeEnabled();
    await page.getByTestId('dialog-cancel').tap();

    // A hanging join: its spinner, one request for a double tap, then the board.
    faults.only.set('lobby_join.php', HANG);
    // The two refused joins above are already counted, so the double tap must take the count from
    // 2 to 3 and no further.
    const joinsBefore = faults.count('lobby_join.php');
    await doubleTap(join);
    await expect(page.getByTestId('join-spinner-BKOPEN')).toBeVisible();
    await page.waitForTimeout(500);
    expect(faults.count('lobby_join.php')).toBe(joinsBefore + 1);
    // Matches a path that ends in exactly one segment after /board/, whatever the game's id is.
    await page.waitForURL(/\/board\/[^/]+$/, { timeout: HANG_MS + 10_000 });
    expect(faults.count('lobby_join.php')).toBe(joinsBefore + 1);
  });

  test('lobby: a hanging create sends one request for a double tap', async ({ page }) => {
    const faults = await routePages(page);
    await signIn(page);
    await page.getByTestId('create-game').tap();
    faults.only.set('lobby_create.php', HANG);
    await doubleTap(page.getByTestId('dialog-create'));
    await expect(page.getByTestId('dialog-create-spinner')).toBeVisible();
    await page.waitForTimeout(500);
    // No game was created earlier in this test, so the count can be compared with 1 itself instead
    // of with a number read beforehand.
    expect(faults.count('lobby_create.php')).toBe(1);
    await page.waitForURL(/\/board\/[^/]+$/, { timeout: HANG_MS + 10_000 });
    expect(faults.count('lobby_create.php')).toBe(1);
  });

  test('profile: the fixed texts, the spinner, and a fresh ask on the next opening', async ({
    page,
  }) => {
    const faults = await routePages(page);
    await signIn(page);
    // Each opening has to send a new request. The loop relies on that to meet its next fault, and
    // so does the hang after it.
    const open = async () => {
      await page.getByTestId('link-profile').tap();
      await expect(page.getByTestId('profile-title')).toHaveText('My Profile');
    };
    // An "OK" with no profile line after it carries no message to show, so the screen falls back
    // on its own text. The other two replies are refusals and show their second line.
    const cases: [PageFault, string][] = [
      [HTML, HTML_500_LINE_2],
      [body('ERROR\r\nNo such player\r\n'), 'No such player'],
      [body('OK\r\n'), 'Could not load profile'],
    ];
    for (const [fault, message] of cases) {
      faults.only.set('player_public_profile.php', fault);
      await open();
      await expect(page.getByTestId('profile-error')).toHaveText(message);
      await expect(page.getByTestId('profile-card')).toHaveCount(0);
      // A failed load must not trap the player: both ways out stay usable, and the loop itself
      // needs this one to reach the next case.
      await expect(page.getByTestId('back-to-lobby')).toBeEnabled();
      await expect(page.getByTestId('log-out')).toBeEnabled();
      await page.getByTestId('back-to-lobby').tap();
      await expect(page.getByTestId('lobby-title')).toBeVisible();
    }

    faults.only.set('player_public_profile.php', HANG);
    await open();
    await expect(page.getByTestId('profile-spinner')).toBeVisible();
    await expect(page.getByTestId('profile-card')).toContainText('Demo Player', {
      timeout: HANG_MS + 10_000,
    });
    await expect(page.getByTestId('profile-spinner')).toHaveCount(0);
  });

  test('game doc: an unreadable list or page shows its fixed text until the screen opens again', async ({
    page,
  }) => {
    const faults = await routePages(page);
    await signIn(page);
    const open = async () => {
      await page.getByTestId('link-gamedoc').tap();
      await expect(page.getByTestId('doc-title')).toHaveText('Game Doc');
    };
    const back = async () => {
      await page.getByTestId('doc-back').tap();
      await expect(page.getByTestId('lobby-title')).toBeVisible();
    };

    // Trimming strips only the ends of the reply. In the second one the "\r" after "OK" sits
    // inside the text, so the status line is still "OK\r" and the list is refused.
    for (const fault of [HTML, body('OK\r\nhow-to-play|How to play|Turns\r\n')]) {
      faults.only.set('game_docs.php', fault);
      await open();
      await expect(page.getByTestId('doc-empty')).toHaveText('No pages yet');
      await expect(page.getByTestId('doc-back')).toBeEnabled();
      await back();
    }
    // The list is trimmed as a whole: white space and line breaks around it do no harm.
    faults.only.set('game_docs.php', body('\uFEFF \r\nOK\nhow-to-play|How to play|Turns\n\r\n '));
    await open();
    await expect(page.getByTestId('doc-page-how-to-play')).toContainText('How to play');
    await back();

    // A page reply is not trimmed: a CRLF "OK", a leading space or an HTML page all fail.
    faults.only.delete('game_docs.php');
    await open();
    const howTo = page.getByTestId('doc-page-how-to-play');
    const howToBody = page.getByTestId('doc-body-how-to-play');
    for (const fault of [
      HTML,
      body('OK\r\nhow-to-play\r\nHow to play\r\nSome text'),
      body(' OK\nhow-to-play\nHow to play\nSome text'),
    ]) {
      // The key with `?id` stands for the request of a single page, so the list can load normally
      // while a page fails.
      faults.only.set('game_docs.php?id', fault);
      await howTo.tap();
      await expect(howToBody).toHaveText('Could not load this page');
      await howTo.tap();
      await expect(howToBody).toHaveCount(0);
    }
    // Until the screen is left, the failed page keeps its text, with no new request.
    faults.only.delete('game_docs.php?id');
    // Read after the fault is gone. A new request would now succeed, so both the unchanged count
    // and the kept text show that none was made.
    const asked = faults.count('game_docs.php?id');
    await howTo.tap();
    await expect(howToBody).toHaveText('Could not load this page');
    expect(faults.count('game_docs.php?id')).toBe(asked);
    await back();

    // A hanging list: the spinner, then the pages; the page itself loads again.
    faults.only.set('game_docs.php', HANG);
    await open();
    await expect(page.getByTestId('doc-spinner')).toBeVisible();
    // Locators are looked up afresh at each use, so `howTo` and `howToBody` still work although
    // the screen was closed and opened again since they were made.
    await expect(howTo).toBeVisible({ timeout: HANG_MS + 10_000 });
    await howTo.tap();
    await expect(howToBody).not.toHaveText('Could not load this page');
    // The check before this one would also hold for an empty body; this one demands at least one
    // visible character.
    await expect(howToBody).toHaveText(/\S/);
  });

  test('partner application: quote and application faults, and one application at a time', async ({
    page,
  }) => {
    const faults = await routePages(page);
    await signIn(page);
    await page.getByTestId('link-sponsor').tap();
    await expect(page.getByTestId('sponsor-title')).toHaveText('Advertise with us');
    // State and city are left out on purpose: typing them asks for a quote, so a fault has to be
    // in place first.
    const fields: [string, string][] = [
      ['sponsor-name', 'Flatbush Bagels'],
      ['sponsor-username', 'flatbush-bagels'],
      ['sponsor-password', 'bagel-secret-1'],
      ['sponsor-contact-email', 'owner@flatbush-bagels.test'],
      ['sponsor-contact-phone', '+1 718 555 0100'],
      ['sponsor-website', 'flatbush-bagels.example'],
      ['sponsor-description', 'Fresh bagels'],
    ];
    for (const [id, value] of fields) await page.getByTestId(id).fill(value);

    // A quote reply that is not "OK" shows its second line, as sent; the quote is not trimmed.
    const quote = page.getByTestId('sponsor-quote');
    faults.only.set('sponsor_quote.php', HTML);
    // No button asks for the quote; completing state and city does it. The fault is therefore set
    // before the typing starts.
    await page.getByTestId('sponsor-state').pressSequentially('ny');
    await page.getByTestId('sponsor-city').pressSequentially('Brooklyn');
    await expect(quote).toHaveText(HTML_500_LINE_2);
    await expect(page.getByTestId('sponsor-add-market')).toBeDisabled();

    // The server mends: a national quote comes, and the market is added.
    faults.only.delete('sponsor_quote.php');
    await page.getByTestId('sponsor-scope-national').tap();
    // Only the start of the line is fixed, which leaves the amount to the server. The add button
    // was disabled without a quote, so the price must be on screen before it is tapped.
    await expect(quote).toHaveText(/^Monthly price: \$/);
    await page.getByTestId('sponsor-add-market').tap();
    await expect(page.getByTestId('sponsor-market-0')).toBeVisible();

    const submit = page.getByTestId('sponsor-submit');
    const error = page.getByTestId('sponsor-error');
    // The last two replies have no second line to show. A bare "ERROR" gives the form's own
    // refusal text, while a bare "OK" ends in the same message as a dead connection.
    const cases: [PageFault, string][] = [
      [HTML, HTML_500_LINE_2],
      // Untrimmed: the status is "OK\r", a refusal; its second line still ends in "\r".
      [body('OK\r\nApplication received\r\n'), 'Application received'],
      [body('ERROR'), 'Application failed'],
      [body('OK'), 'Could not reach the server'],
    ];
    for (const [fault, message] of cases) {
      faults.only.set('sponsor_apply.php', fault);
      await tapAndSend(faults, submit, 'sponsor_apply.php');
      // The second case really carries "Application received\r"; it matches because a string
      // comparison here disregards white space at the ends.
      await expect(error).toHaveText(message);
      await expect(submit).toBeEnabled();
      await expect(submit).toHaveText('Submit application');
    }

    // A hanging application: "Sending…", one request for a double tap, then the done text.
    faults.only.set('sponsor_apply.php', HANG);
    // The four applications from the loop are already counted, so the double tap may only raise
    // the number from 4 to 5.
    const before = faults.count('sponsor_apply.php');
    await doubleTap(submit);
    await expect(submit).toHaveText('Sending…');
    await expect(submit).toBeDisabled();
    await page.waitForTimeout(500);
    expect(faults.count('sponsor_apply.php')).toBe(before + 1);
    await expect(page.getByTestId('sponsor-done')).toContainText('Application received.', {
      timeout: HANG_MS + 10_000,
    });
    expect(faults.count('sponsor_apply.php')).toBe(before + 1);
  });
});

/**
 * One row of the table below. The shared test calls `setUp`, taps the button once against the HTML
 * error page, then double taps it against a hang and calls `busy` and `done` in that order.
 */
interface OneAtATimeCase {
  name: string;
  /** The page whose request hangs. */
  endpoint: string;
  /**
   * Test id of the button. It must be enabled when `setUp` returns, and again after the refusal,
   * because the second round taps it without filling the form anew.
   */
  button: string;
  /** Brings the screen to the button, filled in. */
  setUp(page: Page, game: ServerFixture): Promise<void>;
  /** The message line, and what it shows for the HTML error page. */
  messageLine: 'status-line' | 'lobby-error';
  /**
   * Compared with the whole text of `messageLine`, not just a part of it.
   */
  refusal: string;
  /** What shows while the request hangs. */
  busy(page: Page): Promise<void>;
  /** What shows once the server answers. */
  done(page: Page): Promise<void>;
}

/**
 * Leaves the form complete but unsent, since the shared test does the tapping. It opens the page
 * itself, which lets the caller install the routes first.
 */
async function fillRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-register').tap();
  await page.getByTestId('reg-name').fill('Rita Flick');
  await page.getByTestId('reg-email').fill('rita@rondak.test');
  await page.getByTestId('reg-birth').pressSequentially('11232010');
  await page.getByTestId('reg-state').fill('NY');
  await page.getByTestId('reg-city').fill('Queens');
  await page.getByTestId('reg-password').fill('cap-flick-42');
  await page.getByTestId('reg-confirm').fill('cap-flick-42');
}

/**
 * Stops before the code is requested. The "RESET PASSWORD" row goes on from here to reach the
 * second step.
 */
async function openReset(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('forgot-link').tap();
  await page.getByTestId('reset-email').fill(DEMO.email);
}

/** A player whose profile lacks birth date, state and city gets the lobby's profile form. */
async function signInIncomplete(page: Page): Promise<void> {
  // Requests made through `page.request` do not pass through the page's route handlers, so no
  // fault can touch this registration.
  await registerIncomplete(page.request);
  await signIn(page, INCOMPLETE.email, INCOMPLETE.password);
  await page.getByTestId('profile-birth').pressSequentially('06141995');
  await page.getByTestId('profile-state').fill('NY');
  await page.getByTestId('profile-city').fill('Brooklyn');
}

/** The server's mode line made to name the player a "promo" player, who joins by code. */
async function signInPromo(page: Page): Promise<void> {
  // Playwright tries the newest matching route first, so this handler takes the mode request
  // before the fault routes do. It has to be in place before the sign-in, because the lobby reads
  // the mode when it opens.
  await page.route('**/php/lobby_mode.php', async (route) => {
    const response = await route.fetch();
    const [status, line = ''] = (await response.text()).trim().split('\n');
    const fields = line.split('|');
    // Only the first field changes: a line "x|y|z" becomes "promo|y|z", and the rest stays as the
    // server sent it.
    fields[0] = 'promo';
    // Passing `response` keeps the server's status and headers; only the body is replaced.
    await route.fulfill({ response, body: `${status}\n${fields.join('|')}\n` });
  });
  await signIn(page);
  await page.getByTestId('invite-code').fill('CHALK1');
}

/**
 * The first three rows belong to the sign-in screen, the last two to the lobby; the shared test
 * tells them apart by endpoint. Registration answers an HTML page with a fixed text, while the
 * others show the page's second line.
 */
const ONE_AT_A_TIME: OneAtATimeCase[] = [
  {
    name: 'CREATE ACCOUNT',
    endpoint: 'register.php',
    button: 'create-account',
    messageLine: 'status-line',
    refusal: 'Unexpected server response',
    setUp: fillRegistration,
    busy: async (page) => {
      await expect(page.getByTestId('status-line')).toHaveText('Creating account…');
      await expect(page.getByTestId('create-account')).toBeDisabled();
    },
    done: (page) => expect(page.getByTestId('lobby-title')).toBeVisible(),
  },
  {
    name: 'SEND RESET CODE',
    endpoint: 'password_reset_request.php',
    button: 'send-code',
    messageLine: 'status-line',
    refusal: HTML_500_LINE_2,
    setUp: openReset,
    busy: async (page) => {
      await expect(page.getByTestId('status-line')).toHaveText('Sending code…');
      await expect(page.getByTestId('send-code')).toBeDisabled();
    },
    done: (page) => expect(page.getByTestId('reset-code')).toBeVisible(),
  },
  {
    name: 'RESET PASSWORD',
    endpoint: 'password_reset_confirm.php',
    button: 'reset-submit',
    messageLine: 'status-line',
    refusal: HTML_500_LINE_2,
    setUp: async (page, game) => {
      await openReset(page);
      await page.getByTestId('send-code').tap();
      await expect(page.getByTestId('reset-code')).toBeVisible();
      // The code is read from the server fixture, not from the page, and the form being visible
      // does not prove that the code can be read yet. Polling waits until six digits are there.
      await expect.poll(() => game.lastResetCode(DEMO.email)).toMatch(/^\d{6}$/);
      // The poll has just seen a code, so the empty fallback is there for the type, which allows
      // for no code.
      await page.getByTestId('reset-code').fill(game.lastResetCode(DEMO.email) ?? '');
      await page.getByTestId('reset-password').fill('new-secret-9');
      await page.getByTestId('reset-confirm').fill('new-secret-9');
    },
    busy: async (page) => {
      await expect(page.getByTestId('status-line')).toHaveText('Resetting password…');
      await expect(page.getByTestId('reset-submit')).toBeDisabled();
    },
    done: (page) =>
      expect(page.getByTestId('status-line')).toHaveText(
        'Password changed. Log in with your new password.',
      ),
  },
  {
    name: 'the profile form’s save',
    endpoint: 'profile_complete.php',
    button: 'profile-save',
    messageLine: 'lobby-error',
    refusal: HTML_500_LINE_2,
    setUp: signInIncomplete,
    busy: (page) => expect(page.getByTestId('profile-save-spinner')).toBeVisible(),
    done: (page) => expect(page.getByTestId('create-game')).toBeVisible(),
  },
  {
    name: 'the invitation JOIN',
    endpoint: 'lobby_join.php',
    button: 'invite-join',
    messageLine: 'lobby-error',
    refusal: HTML_500_LINE_2,
    setUp: signInPromo,
    busy: async (page) => {
      await expect(page.getByTestId('invite-join-spinner')).toBeVisible();
      await expect(page.getByTestId('invite-join')).toBeDisabled();
    },
    done: (page) => page.waitForURL(/\/board\/[^/]+$/),
  },
];

test.describe('an HTML error page frees the button; a double tap while the server hangs sends one request', () => {
  for (const c of ONE_AT_A_TIME) {
    test(c.name, async ({ page, game }) => {
      const faults = await routePages(page);
      // Runs with no fault set, so the screen reaches its button through real replies. The routes
      // are installed first because `setUp` opens the page.
      await c.setUp(page, game);
      faults.only.set(c.endpoint, HTML);
      // `setUp` may already have used the endpoint, so the count is compared with this number and
      // not with zero.
      const refused = faults.count(c.endpoint);
      await page.getByTestId(c.button).tap();
      await sent(faults, c.endpoint, refused);
      await expect(page.getByTestId(c.messageLine)).toHaveText(c.refusal);
      // Also a precondition for the next round: a button still disabled here could not send the
      // hanging request.
      await expect(page.getByTestId(c.button)).toBeEnabled();

      faults.only.set(c.endpoint, HANG);
      const before = faults.count(c.endpoint);
      await doubleTap(page.getByTestId(c.button));
      await c.busy(page);
      // The sign-in screen's one busy flag also holds back "LOG IN".
      if (c.endpoint !== 'profile_complete.php' && c.endpoint !== 'lobby_join.php') {
        // Coming from another form, the first tap can merely switch to the sign-in form, so a
        // second one follows; neither may add to this count.
        const logIns = faults.count('login.php');
        await page.getByTestId('tab-login').tap();
        await page.getByTestId('tab-login').tap();
        await page.waitForTimeout(300);
        expect(faults.count('login.php')).toBe(logIns);
        // Goes back to the row's own form, where `done` looks for its result. A tap that fails is
        // ignored and left for `done` to judge.
        await page
          .getByTestId(c.endpoint === 'register.php' ? 'tab-register' : 'forgot-link')
          .tap()
          .catch(() => undefined);
      }
      await page.waitForTimeout(500);
      expect(faults.count(c.endpoint)).toBe(before + 1);
      await c.done(page);
      // Repeated after the reply, when a tap held back during the hang would have been sent.
      expect(faults.count(c.endpoint)).toBe(before + 1);
    });
  }
});

test.describe('replies that come late', () => {
  test('a reply after its screen was left changes nothing; an overtaken quote is dropped', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Both listeners are needed: uncaught exceptions arrive as "pageerror", errors written to the
    // console as "console". They are attached before the first page load, so they cover the whole
    // test.
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      // The browser's own note of a refused request is no fault of the page.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(message.text());
      }
    });
    const faults = await routePages(page);
    await signIn(page);
    const lobby = page.getByTestId('lobby-title');

    // Profile and game doc: left while their request hangs.
    faults.only.set('player_public_profile.php', { kind: 'hang', ms: 3_000 });
    await page.getByTestId('link-profile').tap();
    // The spinner shows that loading has begun; leaving any earlier might mean there is no reply
    // to come late.
    await expect(page.getByTestId('profile-spinner')).toBeVisible();
    await page.getByTestId('back-to-lobby').tap();
    faults.only.set('game_docs.php', { kind: 'hang', ms: 3_000 });
    await page.getByTestId('link-gamedoc').tap();
    await expect(page.getByTestId('doc-spinner')).toBeVisible();
    await page.getByTestId('doc-back').tap();
    await expect(lobby).toBeVisible();
    // Longer than the 3 s hang, so both held replies come in while the lobby is on screen. The
    // checks after it look for any trace of them there.
    await page.waitForTimeout(3_500);
    await expect(lobby).toBeVisible();
    await expect(page.getByTestId('lobby-error')).toHaveCount(0);
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();

    // The quote for the first city hangs; the one for the second city answers first and stays.
    await page.getByTestId('link-sponsor').tap();
    const quote = page.getByTestId('sponsor-quote');
    faults.only.set('sponsor_quote.php', { kind: 'hang', ms: 4_000 });
    await page.getByTestId('sponsor-state').pressSequentially('ny');
    await page.getByTestId('sponsor-city').pressSequentially('Brooklyn');
    // The first request must have gone out before the fault is lifted. Otherwise it would be
    // answered at once and nothing would be overtaken.
    await expect.poll(() => faults.count('sponsor_quote.php')).toBe(1);
    faults.only.delete('sponsor_quote.php');
    await page.getByTestId('sponsor-city').fill('Queens');
    await expect(quote).toContainText('in Queens, NY');
    // Outlasts the 4 s hang, so the Brooklyn reply has had time to arrive. If it were accepted,
    // the line would no longer name Queens.
    await page.waitForTimeout(4_500);
    await expect(quote).toContainText('in Queens, NY');

    // The application hangs; the screen is left before its reply comes.
    await page.getByTestId('sponsor-scope-national').tap();
    // The button becomes usable once the national quote is in, so this wait keeps the next tap
    // from coming too early.
    await expect(page.getByTestId('sponsor-add-market')).toBeEnabled();
    await page.getByTestId('sponsor-add-market').tap();
    faults.only.set('sponsor_apply.php', { kind: 'hang', ms: 3_000 });
    await page.getByTestId('sponsor-submit').tap();
    await expect(page.getByTestId('sponsor-submit')).toHaveText('Sending…');
    await page.getByTestId('sponsor-close').tap();
    await expect(lobby).toBeVisible();
    await page.waitForTimeout(3_500);
    await expect(lobby).toBeVisible();
    await expect(page.getByTestId('sponsor-done')).toHaveCount(0);
    // Asserted last, after all the late replies, because an error they raise may leave the visible
    // screen unchanged.
    expect(errors).toEqual([]);
  });
});

test('a server that cannot be reached: each screen shows its fixed message, and recovers', async ({
  page,
}) => {
  const faults = await routePages(page);
  // There is no reply at all here, unlike the HTML 500, so there is no second line to show and
  // each message is the app's own.
  const DOWN: PageFault = { kind: 'down' };
  await signIn(page);
  const lobbyError = page.getByTestId('lobby-error');

  // Lobby.
  faults.only.set('lobby_join.php', DOWN);
  await page.getByTestId('join-BKOPEN').tap();
  await expect(lobbyError).toHaveText('Network error — try again');
  await expect(page.getByTestId('join-BKOPEN')).toBeEnabled();
  await page.getByTestId('create-game').tap();
  faults.only.set('lobby_create.php', DOWN);
  await page.getByTestId('dialog-create').tap();
  await expect(lobbyError).toHaveText('Network error — try again');
  await expect(page.getByTestId('dialog-create')).toBeEnabled();
  await page.getByTestId('dialog-cancel').tap();

  // Profile.
  faults.only.set('player_public_profile.php', DOWN);
  await page.getByTestId('link-profile').tap();
  await expect(page.getByTestId('profile-error')).toHaveText('Network error');
  // Lifted before the screen is opened again, since the retry is the request made on opening.
  faults.only.delete('player_public_profile.php');
  await page.getByTestId('back-to-lobby').tap();
  await page.getByTestId('link-profile').tap();
  await expect(page.getByTestId('profile-card')).toContainText('Demo Player');
  await page.getByTestId('back-to-lobby').tap();

  // Game doc: the list, then a page.
  faults.only.set('game_docs.php', DOWN);
  await page.getByTestId('link-gamedoc').tap();
  await expect(page.getByTestId('doc-empty')).toHaveText('No pages yet');
  await page.getByTestId('doc-back').tap();
  faults.only.delete('game_docs.php');
  // Only page requests are down now. The list has to load, or there would be no row to tap.
  faults.only.set('game_docs.php?id', DOWN);
  await page.getByTestId('link-gamedoc').tap();
  await page.getByTestId('doc-page-poison').tap();
  await expect(page.getByTestId('doc-body-poison')).toHaveText('Could not load this page');
  faults.only.delete('game_docs.php?id');
  // Leaving the screen is a necessary step: a page that failed keeps its message until the Game
  // Doc is opened again.
  await page.getByTestId('doc-back').tap();
  await page.getByTestId('link-gamedoc').tap();
  await page.getByTestId('doc-page-poison').tap();
  await expect(page.getByTestId('doc-body-poison')).not.toHaveText('Could not load this page');
  await expect(page.getByTestId('doc-body-poison')).toHaveText(/\S/);
  await page.getByTestId('doc-back').tap();

  // Partner application: the quote empties; the application says it could not reach us.
  await page.getByTestId('link-sponsor').tap();
  await page.getByTestId('sponsor-scope-national').tap();
  await expect(page.getByTestId('sponsor-quote')).toHaveText(/^Monthly price: \$/);
  // Added while quotes still work, because a market cannot be added without one.
  await page.getByTestId('sponsor-add-market').tap();
  faults.only.set('sponsor_quote.php', DOWN);
  await page.getByTestId('sponsor-scope-state').tap();
  // Read after the change of scope, which can ask for a quote by itself, so the wait below is for
  // a request made by typing the state.
  const quotes = faults.count('sponsor_quote.php');
  await page.getByTestId('sponsor-state').pressSequentially('NJ');
  await sent(faults, 'sponsor_quote.php', quotes);
  // Holds both when the element is gone and when it is there but blank, so it does not depend on
  // how the screen empties the quote.
  await expect(page.getByTestId('sponsor-quote').filter({ hasText: /\S/ })).toHaveCount(0);
  faults.only.set('sponsor_apply.php', DOWN);
  await page.getByTestId('sponsor-submit').tap();
  await expect(page.getByTestId('sponsor-error')).toHaveText('Could not reach the server');
  await expect(page.getByTestId('sponsor-submit')).toBeEnabled();
  await page.getByTestId('sponsor-close').tap();

  // Sign-in: the form's request fails, then goes through.
  await page.context().clearCookies();
  // A reload signs in again by itself from what the browser has stored. Cookies and storage are
  // both cleared before the page opens, so that the form appears.
  await page.evaluate(() => window.localStorage.clear());
  faults.only.set('login.php', DOWN);
  await page.goto('/');
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('tab-login').tap();
  await expect(page.getByTestId('status-line')).toHaveText('Network error — try again');
  // Drops every entry at once, including the lobby and sponsor faults still set from earlier
  // steps, so nothing is left to disturb the lobby.
  faults.only.clear();
  // The form is not filled again: the email and password must have survived the failed attempt for
  // this tap to succeed.
  await page.getByTestId('tab-login').tap();
  await expect(page.getByTestId('lobby-title')).toBeVisible();
  await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
});
