/*
 * Walks through the lobby screen as a signed-in player: reading the list, joining by row or by
 * invitation code, creating games, completing a profile and following the business links. State
 * the screen cannot produce itself, such as another player's game or a full table, is set up
 * through the HTTP pages or the server's directory. Where the outcome is a game, the test takes
 * the lobby id from the board it lands on and asks the directory about it, so the check covers the
 * server's record and not just the navigation.
 */
import { INCOMPLETE, lobbyIdOf, postPage, registerIncomplete, sessionToken } from './support/api';
import { DEMO, PROMO, expect, signIn, test } from './support/fixtures';
import { BOARD_URL, boardLobbyId } from './support/table';

test.describe('lobby', () => {
  test('lists the seeded games and shows a new one after a reload', async ({ page }) => {
    await signIn(page);
    const row = page.getByTestId('lobby-row-BKOPEN');
    await expect(row).toContainText('Brooklyn Open');
    await expect(row).toContainText('BKOPEN · 0/16 · open');
    await expect(page.getByTestId('lobby-row-CHALKM')).toContainText('CHALKM · 0/8 · open');
    await expect(page.getByTestId('lobby-row-CORNER')).toContainText('Corner Kings');
    // The invitation-only game is not listed.
    await expect(page.getByTestId('lobby-row-CHALK1')).toHaveCount(0);

    // A second account hosts the new game, so the row that appears later comes from someone other
    // than the signed-in player.
    const other = await postPage(page.request, 'register.php', {
      name: 'Nia',
      sniper_name: 'Nia',
      email: 'nia@rondak.test',
      password: 'nia-caps-1',
      birth_date: '2001-03-04',
      state: 'NJ',
      city: 'Newark',
    });
    expect(other.status).toBe('OK');
    // The second line of the registration reply serves as the session token here.
    const created = await postPage(page.request, 'lobby_create.php', {
      token: other.lines[1],
      name: 'Stoop Sale',
      players: '8',
    });
    expect(created.status).toBe('OK');
    // The list on screen stays as it was loaded; the new game shows after the reload below.
    await expect(page.getByText('Stoop Sale')).toHaveCount(0);

    await page.reload();
    await expect(page.getByText('Stoop Sale', { exact: true })).toBeVisible();
    await expect(page.getByTestId('lobby-row-BKOPEN')).toBeVisible();
  });

  test('a full game cannot be joined from the list', async ({ page, game }) => {
    const token = await sessionToken(page.request, DEMO.email, DEMO.password);
    // The count is set before signing in, so the first list the page loads already has 8 of 8
    // seats taken and no refresh is needed.
    game.server.directory.setLiveCount(await lobbyIdOf(page.request, token, 'CHALKM'), 8);
    await signIn(page);
    const join = page.getByTestId('join-CHALKM');
    await expect(join).toHaveText('FULL');
    await expect(page.getByTestId('lobby-row-CHALKM')).toContainText('CHALKM · 8/8 · full');
    await expect(page.getByTestId('join-BKOPEN')).toHaveText('JOIN');
  });

  test('joins a game from the list and goes to its board', async ({ page, game }) => {
    await signIn(page);
    await page.getByTestId('join-BKOPEN').tap();
    const lobbyId = await boardLobbyId(page);
    // Reaching a board does not tell which game it is; the id looked up in the directory does.
    expect((await game.server.directory.getLobby(lobbyId))?.code).toBe('BKOPEN');
    await expect(page.getByTestId('lobby-title')).not.toBeVisible();
  });

  test('a join that cannot reach the server says so and can be tried again', async ({ page }) => {
    await signIn(page);
    let down = true;
    // The handler reads `down` at each request, so flipping the flag restores the connection
    // without removing the route.
    await page.route('**/php/lobby_join.php', (route) =>
      down ? route.abort('connectionrefused') : route.fallback(),
    );
    const join = page.getByTestId('join-CORNER');
    await join.tap();
    await expect(page.getByTestId('lobby-error')).toHaveText('Network error — try again');
    // The button has to come back to its first state after the failure, or the second tap below
    // could not work.
    await expect(join).toHaveText('JOIN');
    await expect(join).toBeEnabled();

    down = false;
    await join.tap();
    await page.waitForURL(BOARD_URL);
  });

  test('the promo player joins CHALK1 by its code typed in lower case with spaces; a wrong code shows the server message', async ({
    page,
    game,
  }) => {
    await signIn(page, PROMO.email, PROMO.password);
    const code = page.getByTestId('invite-code');
    const join = page.getByTestId('invite-join');
    await expect(page.getByText('Enter your invitation code')).toBeVisible();
    await expect(join).toBeDisabled();
    // The invitation-only game is not in the list: the code is the way in.
    await expect(page.getByTestId('lobby-row-CHALK1')).toHaveCount(0);

    await code.fill('NOSUCH');
    await join.tap();
    await expect(page.getByTestId('lobby-error')).toHaveText('No game with that code');
    await expect(code).toHaveValue('NOSUCH');

    // The refused code is still in the field and key presses add to what is there, so it is
    // cleared first.
    await code.fill('');
    await code.pressSequentially('  chalk1 ');
    // The field turns letters into capitals as they are typed but keeps the spaces; the join still
    // finds CHALK1 with them around the code.
    await expect(code).toHaveValue('  CHALK1 ');
    await join.tap();
    const lobbyId = await boardLobbyId(page);
    expect((await game.server.directory.getLobby(lobbyId))?.code).toBe('CHALK1');
    await expect(page.getByTestId('turn-line')).toHaveText(/'s turn - \d+s$/);
  });

  test('creates an 8-player game through the dialog', async ({ page, game }) => {
    await signIn(page);
    await page.getByTestId('create-game').tap();
    const dialog = page.getByTestId('new-game-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('New Game');
    await page.getByTestId('new-game-name').fill('Friday Flicks');

    // Cancel keeps the typed name for the next opening.
    await page.getByTestId('dialog-cancel').tap();
    await expect(dialog).not.toBeVisible();
    await page.getByTestId('create-game').tap();
    await expect(page.getByTestId('new-game-name')).toHaveValue('Friday Flicks');

    // The choice has to be made explicitly, because a game created without touching it gets 16
    // places, as the next test shows.
    await page.getByTestId('players-8').tap();
    await page.getByTestId('dialog-create').tap();
    const lobbyId = await boardLobbyId(page);
    const lobby = await game.server.directory.getLobby(lobbyId);
    expect(lobby).toMatchObject({ name: 'Friday Flicks', maxPlayers: 8 });
  });

  test('creates a 16-player game, the default choice', async ({ page, game }) => {
    await signIn(page);
    await page.getByTestId('create-game').tap();
    await page.getByTestId('new-game-name').fill('Big Block');
    await page.getByTestId('dialog-create').tap();
    const lobby = await game.server.directory.getLobby(await boardLobbyId(page));
    expect(lobby).toMatchObject({ name: 'Big Block', maxPlayers: 16 });
  });

  test('an account without birth date and place completes its profile before it may play', async ({
    page,
  }) => {
    await registerIncomplete(page.request);
    await signIn(page, INCOMPLETE.email, INCOMPLETE.password);
    await expect(page.getByText('Complete your profile to play')).toBeVisible();
    await expect(page.getByTestId('create-game')).toHaveCount(0);

    const birth = page.getByTestId('profile-birth');
    // Dashes go in after the second and fourth digit, whatever the digits mean. Without the
    // leading zero 6141995 becomes 61-41-995, which the save then rejects, while 06141995 becomes
    // 06-14-1995.
    await birth.pressSequentially('6141995');
    await expect(birth).toHaveValue('61-41-995');
    await page.getByTestId('profile-save').tap();
    await expect(page.getByTestId('lobby-error')).toHaveText(
      'Birth date must be month-day-year, like 11-23-1990',
    );

    await birth.fill('');
    await birth.pressSequentially('06141995');
    await expect(birth).toHaveValue('06-14-1995');
    // The state is given in small letters, and the save accepts it.
    await page.getByTestId('profile-state').fill('ny');
    await page.getByTestId('profile-city').fill('Brooklyn');
    await page.getByTestId('profile-save').tap();
    await expect(page.getByText('Complete your profile to play')).toHaveCount(0);
    await expect(page.getByTestId('create-game')).toBeVisible();
    await expect(page.getByTestId('lobby-error')).toHaveCount(0);

    // Joining a game proves that the account may now play, beyond the form having gone away.
    await page.getByTestId('join-CORNER').tap();
    await page.waitForURL(BOARD_URL);
  });

  test('the Advertise and Earn links open the business pages in a new browser page', async ({
    page,
    game,
  }) => {
    await signIn(page);
    for (const [link, address] of [
      ['link-advertise', '/business_partner.php'],
      ['link-earn', '/rep.php'],
    ] as const) {
      // Waiting for the new page starts before the tap; started afterwards, it could miss a page
      // that opened at once.
      const opened = page.context().waitForEvent('page');
      await page.getByTestId(link).tap();
      const popup = await opened;
      await popup.waitForLoadState('domcontentloaded');
      expect(popup.url()).toMatch(/^https?:\/\//);
      expect(popup.url()).toBe(game.server.url + address);
      await popup.close();
    }
    // The links must leave the lobby open in its own page, so it is looked for after both visits.
    await expect(page.getByTestId('lobby-title')).toBeVisible();
  });
});
