import type { Locator, Page } from '@playwright/test';
import type { Socket as ServerSocket } from 'socket.io';

import { RestartableServer, recordSentEvents } from './support/faults';
import { postPage } from './support/api';
import { DEMO, expect, signIn, test } from './support/fixtures';
import { createGame, joinSeededGame } from './support/table';

const LIVE_TURN = /'s turn - \d+s$/;

const opacity = (locator: Locator) =>
  locator.evaluate((element) => Number(getComputedStyle(element).opacity));

test('FLICK pressed while the server is down: dimmed controls, and no shot reaches the server when it is back', async ({
  page,
  game,
}, testInfo) => {
  // Bots that never shoot and turns that never run out keep the turn with the host.
  const server = await RestartableServer.takeOver(game, {
    botThinkMs: 3_600_000,
    turnSeconds: 3600,
  });
  const sent = recordSentEvents(page);
  try {
    await signIn(page);
    const lobbyId = await createGame(page);
    const turnLine = page.getByTestId('turn-line');
    const controls = page.getByTestId('turn-controls');
    const flick = page.getByTestId('flick');
    await expect(turnLine).toHaveText(LIVE_TURN);
    await expect(flick).toBeVisible();
    expect(await opacity(controls)).toBe(1);

    await server.kill();
    await expect(turnLine).toHaveText('Connecting…');
    await expect(controls).toBeVisible();
    await expect.poll(() => opacity(controls)).toBeCloseTo(0.4);
    // Kept for a person to look at; never compared by pixel.
    await page.screenshot({ path: testInfo.outputPath('controls-while-down.png') });
    // The player's own thumb on the button, whatever the page says about it.
    const box = (await flick.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    const up = await server.start();
    await expect(turnLine).toHaveText(LIVE_TURN, { timeout: 20_000 });
    await expect.poll(() => opacity(controls)).toBe(1);
    // Whatever the page still held would have gone out at once with the new connection.
    await page.waitForTimeout(500);
    const joined = sent.filter((names) => names.length > 0);
    expect(joined).toHaveLength(2);
    expect(joined[1][0]).toBe('join_game');
    expect(joined[1]).not.toContain('flick');
    expect(joined[1]).not.toContain('voice_leave');
    // The host's start shot is still to come on the server's side.
    const state = up.live.game(lobbyId)!.snapshot();
    expect(state.currentIndex).toBe(0);
    expect(state.seats[0].started).toBe(false);
  } finally {
    await server.kill();
  }
});

const ENDINGS: [string, (socket: ServerSocket) => void][] = [
  // What our server does to a connection that arrives while it shuts down.
  ['ends the connection on purpose', (socket) => void socket.disconnect(true)],
  // Socket.IO's CONNECT_ERROR packet on the live connection.
  ['refuses the live connection', (socket) => socket.conn.write('4{"message":"Not now"}')],
];

for (const [what, end] of ENDINGS) {
  test(`the server ${what}: "Connecting…" while it refuses, then the table is back by itself`, async ({
    page,
    game,
  }, testInfo) => {
    await signIn(page);
    await createGame(page);
    const turnLine = page.getByTestId('turn-line');
    await expect(turnLine).toHaveText(LIVE_TURN);
    const { io } = game.server.live;
    // New connections are refused until the test lets them in again.
    let admit = false;
    io.use((_socket, next) => (admit ? next() : next(new Error('Not now'))));

    for (const socket of io.of('/').sockets.values()) end(socket);
    await expect(turnLine).toHaveText('Connecting…');
    await expect(page.getByTestId('turn-controls')).toHaveCSS('opacity', '0.4');
    await page.screenshot({ path: testInfo.outputPath('refused.png') });
    // Tried again and again meanwhile, never given up.
    await page.waitForTimeout(3000);
    await expect(turnLine).toHaveText('Connecting…');

    admit = true;
    // Within the client's back-off, which stays under 10 s.
    await expect(turnLine).toHaveText(LIVE_TURN, { timeout: 15_000 });
    await expect(page.getByTestId('turn-controls')).toHaveCSS('opacity', '1');
    const stats = game.server.live.stats();
    expect(stats.connections).toBe(1);
    expect(stats.joins).toBe(2);
  });
}

test.describe('a join the server refuses', () => {
  const expectRefusedThenLobby = async (page: Page, reason: string, picture: string) => {
    const notice = page.getByTestId('join-refused');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Could not join this game');
    await expect(page.getByTestId('join-refused-reason')).toHaveText(reason);
    await page.screenshot({ path: test.info().outputPath(picture) });
    await page.getByTestId('join-refused-back').tap();
    await expect(page.getByText('Lobby', { exact: true })).toBeVisible();
    await expect(page).not.toHaveURL(/\/board\//);
  };

  test('a game the player is not in: the table says so instead of loading for ever', async ({
    page,
  }) => {
    // The page holds the connection itself (no channel's worker), where the test can reach it.
    await page.route(/\/channel-worker-[0-9a-f]+\.js$/, (route) => route.fulfill({ status: 404 }));
    // The join names a game this account never entered, as a stale link would.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const text = String(message);
        server.send(
          text.startsWith('42["join_game"') ? text.replace(/"BKOPEN"|"\d+"/, '"999999"') : text,
        );
      });
    });
    await signIn(page);
    await joinSeededGame(page);
    await expect(page.getByTestId('turn-line')).toHaveText('Loading players…');
    await expectRefusedThenLobby(page, 'You are not in this game', 'refused-not-in-game.png');
  });

  test("a session ended elsewhere: the next join is refused with the server's reason", async ({
    page,
    game,
    request,
  }) => {
    await signIn(page);
    await createGame(page);
    await expect(page.getByTestId('turn-line')).toHaveText(LIVE_TURN);
    // The password is reset on another device, which ends every session of the account.
    await postPage(request, 'password_reset_request.php', { email: DEMO.email });
    const code = game.lastResetCode(DEMO.email);
    expect(code).toBeDefined();
    const reset = await postPage(request, 'password_reset_confirm.php', {
      email: DEMO.email,
      code: code!,
      new_password: 'fresh-caps-9',
    });
    expect(reset.status).toBe('OK');
    // The connection drops; the client's own reconnection joins again with the ended session.
    for (const socket of game.server.live.io.of('/').sockets.values()) socket.conn.close();
    await expectRefusedThenLobby(
      page,
      'Your session has ended. Please sign in again.',
      'refused-session-ended.png',
    );
  });
});

test.describe('coming back to a frozen page', () => {
  // Turns that run out soon, so that the game moves on without the frozen player.
  test.use({ liveOptions: { turnSeconds: 15 } });
  const FROZEN_MS = 60_000;

  interface Seat {
    id: number;
    realSniperName: string;
    realName: string;
    started: boolean;
    out: boolean;
    x: number;
    y: number;
  }
  interface Board {
    players: Seat[];
    currentPlayerIndex: number;
    turnSecondsLeft: number;
    paused: boolean;
    /** Caps were rolling on the server (the sampler's own note, not part of the message). */
    rolling?: boolean;
  }

  const nameOf = (p: Seat) => p.realSniperName || p.realName || `Player ${p.id + 1}`;

  /** Whether the page's last board and its turn line are the server's, give or take a frame. */
  function sameAsServer(shown: { board: Board | null; line: string }, live: Board) {
    const { board, line } = shown;
    if (!board || board.currentPlayerIndex !== live.currentPlayerIndex) return false;
    if (board.players.length !== live.players.length) return false;
    // While caps roll the server is a frame or so ahead of what the page drew last.
    const slack = live.rolling ? 30 : 1;
    const caps = live.players.every((p, i) => {
      const q = board.players[i];
      return (
        q.id === p.id &&
        q.started === p.started &&
        q.out === p.out &&
        Math.abs(q.x - p.x) <= slack &&
        Math.abs(q.y - p.y) <= slack
      );
    });
    if (!caps) return false;
    if (live.paused) return line === 'PAUSED';
    const name = nameOf(live.players[live.currentPlayerIndex]);
    // The clock ticks once a second: the page may show the second before.
    return [live.turnSecondsLeft, live.turnSecondsLeft + 1].some(
      (s) => line === `${name}'s turn - ${s}s`,
    );
  }

  test("frozen for a minute while turns pass: board and turn line are the server's within a second of the return", async ({
    page,
    game,
  }, testInfo) => {
    test.setTimeout(180_000);
    // What the page's own code took from its connection, whichever connection brought it.
    await page.addInitScript(() => {
      (window as unknown as { __rondakSockets: unknown[] }).__rondakSockets = [];
    });
    await signIn(page);
    const lobbyId = await createGame(page);
    const turnLine = page.getByTestId('turn-line');
    await expect(turnLine).toHaveText(LIVE_TURN);
    // The page writes down, by its own clock, each board its code takes in and each change of
    // the turn line it shows; the test holds that against the server's state at the time, so
    // that the look itself (a round trip to a busy page) is not counted.
    await page.evaluate(() => {
      type Watched = { on(event: string, listener: (board: unknown) => void): void };
      const w = window as unknown as {
        __rondakSockets: Watched[];
        __boards: [number, unknown][];
        __lines: [number, string][];
      };
      w.__boards = [];
      w.__lines = [];
      // Stamped with the next frame: what a change looks like once it is on the screen.
      const onScreen = <T>(list: [number, T][], value: T) =>
        requestAnimationFrame(() => list.push([Date.now(), value]));
      for (const socket of w.__rondakSockets) {
        socket.on('board_state', (board) => onScreen(w.__boards, board));
      }
      const line = document.querySelector('[data-testid="turn-line"]')!;
      w.__lines.push([Date.now(), line.textContent ?? '']);
      new MutationObserver(() => onScreen(w.__lines, line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const live = game.server.live.game(lobbyId)!;
    const serverStates: [number, Board][] = [];
    const sampler = setInterval(
      () =>
        serverStates.push([
          Date.now(),
          { ...(structuredClone(live.boardState()) as Board), rolling: live.isRolling() },
        ]),
      20,
    );
    try {
      /** The first moment from `since` on when the page showed a state the server had then. */
      const firstLive = async (since: number): Promise<number | null> => {
        const { boards, lines } = await page.evaluate(() => {
          const w = window as unknown as {
            __boards: [number, Board][];
            __lines: [number, string][];
          };
          return { boards: w.__boards, lines: w.__lines };
        });
        const at = <T>(list: [number, T][], t: number): T | null =>
          list.filter(([when]) => when <= t).at(-1)?.[1] ?? null;
        const moments = [...boards, ...lines]
          .map(([when]) => Math.max(when, since))
          .concat(since)
          .sort((x, y) => x - y);
        for (const t of moments) {
          const shown = { board: at(boards, t), line: at(lines, t) ?? '' };
          // The server's states around that moment: it may have moved on a frame meanwhile.
          const near = serverStates.filter(([when]) => Math.abs(when - t) <= 60);
          if (near.some(([, state]) => sameAsServer(shown, state))) return t;
        }
        return null;
      };
      await expect.poll(() => firstLive(0)).not.toBeNull();

      // The page's script stops for real: no timer, no message, no frame is handled until it
      // runs again. (This Chromium ignores Page.setWebLifecycleState "frozen" in headless
      // mode: its timers ran on; a paused script is what a frozen page amounts to.)
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Debugger.enable');
      await cdp.send('Debugger.pause');
      const turns = new Set<string>();
      let last = live.boardState().currentPlayerIndex;
      for (let waited = 0; waited < FROZEN_MS; waited += 1000) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const now = live.boardState().currentPlayerIndex;
        if (now !== last) turns.add(`${waited}:${now}`);
        last = now;
      }
      // The game went on without the page: turns passed while it was frozen.
      expect(turns.size).toBeGreaterThanOrEqual(2);

      await cdp.send('Debugger.resume');
      const back = Date.now();
      // Debugging keeps the page's code slow; what is measured is the app, not the debugger.
      await cdp.send('Debugger.disable');
      await cdp.detach();
      await expect.poll(() => firstLive(back), { timeout: 10_000 }).not.toBeNull();
      const caughtUp = (await firstLive(back))! - back;
      await page.screenshot({ path: testInfo.outputPath('after-freeze.png') });
      testInfo.annotations.push({ type: 'caught up after', description: `${caughtUp} ms` });
      expect(caughtUp).toBeLessThanOrEqual(1000);
      // And it stays live: two seconds on, the page shows what the server has.
      await page.waitForTimeout(2000);
      await expect.poll(() => firstLive(Date.now())).not.toBeNull();
    } finally {
      clearInterval(sampler);
    }
  });
});
