import type { CDPSession, Page } from '@playwright/test';

import { PLAYER_PALETTE } from '../src/game/players';
import { expect, signIn, test, type ServerFixture } from './support/fixtures';
import { joinSeededGame, tapWhenStill, waitUntilStill } from './support/table';
import { gameRoom } from '../server/live/rooms';

type Rgb = [number, number, number];

const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/**
 * The seeded game held still, then one board of the test's own sent through the live server:
 * seat 0 current (its colour on the walls) with `targetBox`, no cap in play (no follow pan).
 */
async function holdGame(page: Page, game: ServerFixture, lobbyId: string) {
  // The seeded game goes live once the page's join has reached the server.
  await expect.poll(() => game.server.live.game(lobbyId) !== null).toBe(true);
  const table = game.server.live.game(lobbyId)!;
  // Zoomed out until the whole stage, walls and all, fits the canvas.
  for (let i = 0; i < 4; i++) await tapWhenStill(page.getByTestId('view-zoom-out'));
  table.setPaused(true);
  await expect(page.getByTestId('turn-line')).toHaveText('PAUSED');
  const base = { ...table.boardState(), paused: false, currentPlayerIndex: 0 };
  const room = game.server.live.io.to(gameRoom(lobbyId));
  const wall = rgbOf(PLAYER_PALETTE[base.players[0].id % 16]);
  const send = (targetBox: { x1: number; y1: number; x2: number; y2: number } | null) =>
    room.emit('board_state', {
      ...base,
      players: base.players.map((p, seat) => ({
        ...p,
        started: false,
        ...(seat === 0 ? { targetBox } : {}),
      })),
    });
  return { send, wall };
}

interface WallReading {
  /** Pixels of exactly the wall colour. */
  wall: number;
  /**
   * Pixels near the stage's corners clearly darker than the wall with wall on both sides, two
   * and four pixels away: a seam where the bands meet.
   */
  seam: number;
  /** Where the first of them are, and their colour, for a failure message. */
  seamAt: string[];
}

/** Reads the board canvas's pixels from a screenshot, in the page. */
async function readWalls(page: Page, wall: Rgb): Promise<WallReading> {
  const shot = await page.getByTestId('board-canvas').locator('canvas').screenshot();
  return page.evaluate(
    async ({ png, wall }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const c = document.createElement('canvas');
      c.width = image.width;
      c.height = image.height;
      const g = c.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const { data, width, height } = g.getImageData(0, 0, c.width, c.height);
      const at = (x: number, y: number) => (y * width + x) * 4;
      const isWall = (i: number) =>
        [0, 1, 2].every((k) => Math.abs(data[i + k] - wall[k]) <= 2) && data[i + 3] === 255;
      const shade = (i: number) => data[i] + data[i + 1] + data[i + 2];
      const wallShade = wall[0] + wall[1] + wall[2];
      let walls = 0;
      // The stage's outer corners, as the wall's extreme points (the board turns less than 45°).
      const corners = [
        { x: 0, y: 0, k: Infinity, f: (x: number, y: number) => x + y },
        { x: 0, y: 0, k: -Infinity, f: (x: number, y: number) => x + y },
        { x: 0, y: 0, k: Infinity, f: (x: number, y: number) => x - y },
        { x: 0, y: 0, k: -Infinity, f: (x: number, y: number) => x - y },
      ];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (!isWall(at(x, y))) continue;
          walls += 1;
          corners.forEach((c, n) => {
            const v = c.f(x, y);
            if (n % 2 === 0 ? v < c.k : v > c.k) Object.assign(c, { x, y, k: v });
          });
        }
      }
      // Where the bands meet: within a wall's width or so of each outer corner.
      const reach = 120;
      let seam = 0;
      const seamAt: string[] = [];
      for (const corner of corners) {
        for (
          let y = Math.max(4, corner.y - reach);
          y < Math.min(height - 4, corner.y + reach);
          y++
        ) {
          for (
            let x = Math.max(4, corner.x - reach);
            x < Math.min(width - 4, corner.x + reach);
            x++
          ) {
            const i = at(x, y);
            if (isWall(i)) continue;
            const wallAround = (dx: number, dy: number) =>
              [2, 4].every(
                (d) => isWall(at(x - d * dx, y - d * dy)) && isWall(at(x + d * dx, y + d * dy)),
              );
            const across = wallAround(0, 1) || wallAround(1, 0);
            if (across && shade(i) < wallShade - 12) {
              seam += 1;
              if (seamAt.length < 8) seamAt.push(`${x},${y}: ${data.slice(i, i + 4).join(' ')}`);
            }
          }
        }
      }
      return { wall: walls, seam, seamAt };
    },
    { png: shot.toString('base64'), wall },
  );
}

const NORMAL_BOX = { x1: 210, y1: 530, x2: 320, y2: 640 };

test.describe('the board canvas in the browser', () => {
  test('the walls meet without a seam, unturned and turned', async ({ page, game }) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
    const { send, wall } = await holdGame(page, game, lobbyId);
    // No glow: its outline is in the walls' colour too.
    send(null);
    await expect(page.getByTestId('turn-line')).not.toHaveText('PAUSED');
    await expect.poll(async () => (await readWalls(page, wall)).wall).toBeGreaterThan(10_000);
    const unturned = await readWalls(page, wall);
    expect(unturned.seam, unturned.seamAt.join('; ')).toBe(0);
    // Turned by a held "Left".
    await waitUntilStill(page.getByTestId('view-left'));
    const left = (await page.getByTestId('view-left').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await holdFor(cdp, left, 400);
    const turned = await readWalls(page, wall);
    expect(turned.wall).toBeGreaterThan(10_000);
    expect(turned.seam, turned.seamAt.join('; ')).toBe(0);
  });

  test('a target box of ±1,000,000 draws the board, and the next board draws as usual', async ({
    page,
    game,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
    const { send, wall } = await holdGame(page, game, lobbyId);
    send(NORMAL_BOX);
    await expect(page.getByTestId('turn-line')).not.toHaveText('PAUSED');
    await expect.poll(async () => (await readWalls(page, wall)).wall).toBeGreaterThan(10_000);
    const normal = (await readWalls(page, wall)).wall;
    // Where the board stands, as large as it was: within a few per cent of the normal frame.
    const inPlace = async () => Math.abs((await readWalls(page, wall)).wall / normal - 1) < 0.03;

    send({ x1: -1_000_000, y1: -1_000_000, x2: 1_000_000, y2: 1_000_000 });
    // The box's fill, in the current player's colour as the walls are, lies over the whole
    // stage: the walls show in their own colour.
    await page.waitForTimeout(300);
    await expect.poll(inPlace).toBe(true);
    send({ x1: 0, y1: 0, x2: 0, y2: 0 });
    send(NORMAL_BOX);
    await page.waitForTimeout(300);
    await expect.poll(inPlace).toBe(true);
    expect(errors).toEqual([]);
  });

  test('placed by a drag, the board on its resized canvas still draws', async ({ page, game }) => {
    await signIn(page);
    const lobbyId = await joinSeededGame(page);
    await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
    const { send, wall } = await holdGame(page, game, lobbyId);
    send(null);
    await expect.poll(async () => (await readWalls(page, wall)).wall).toBeGreaterThan(10_000);
    const before = (await page.getByTestId('board-canvas').boundingBox())!;
    await tapWhenStill(page.getByTestId('view-move'));
    const cdp = await page.context().newCDPSession(page);
    const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: from.x + dx, y: from.y, id: 0 }],
      });
    await touch('touchStart');
    for (const dx of [10, 20, 30, 40]) {
      await touch('touchMove', dx);
      await page.waitForTimeout(40);
    }
    await touch('touchEnd');
    await tapWhenStill(page.getByTestId('view-move'));
    // The custom layout's stage is as high as the board at this scale: a new canvas size.
    await expect
      .poll(async () => (await page.getByTestId('board-canvas').boundingBox())!.height)
      .toBeLessThan(before.height - 20);
    await expect.poll(async () => (await readWalls(page, wall)).wall).toBeGreaterThan(10_000);
  });

  test.describe('on a screen of 3 pixels per unit', () => {
    test.use({ deviceScaleFactor: 3 });

    test('zoomed in to scale 2, the chalk is drawn at full sharpness', async ({ page, game }) => {
      // No turn video: where the board's worker draws it, it is part of the canvas's picture.
      await page.route('**/videos/**', (route) => route.abort());
      await signIn(page);
      const lobbyId = await joinSeededGame(page);
      await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
      const { send } = await holdGame(page, game, lobbyId);
      send(null);
      // From the 0.496 the hold left, fifteen steps of 0.1 reach the limit of 2.
      for (let i = 0; i < 15; i++) await tapWhenStill(page.getByTestId('view-zoom-in'));
      await page.waitForTimeout(500);
      const sharpness = await edgeSharpness(page);
      test.info().annotations.push({ type: 'sharpness', description: String(sharpness) });
      // Painted at the 2.5 pixels a unit of the default view and stretched, the steps are
      // about half as large (under 40 here); painted for the view, over 70.
      expect(sharpness).toBeGreaterThan(60);
    });
  });

  test('ten visits to the board leave no canvas, node or listener behind', async ({ page }) => {
    test.setTimeout(240_000);
    await signIn(page);
    const cdp = await page.context().newCDPSession(page);
    const visit = async () => {
      await joinSeededGame(page);
      await expect(page.getByTestId('board-canvas').locator('canvas')).toBeVisible();
      await expect(page.getByTestId('turn-line')).not.toHaveText(/Connecting…|Loading players…/);
      await page.getByTestId('settings-open').tap();
      await expect(page.getByTestId('settings-dialog')).toBeVisible();
      await page.getByTestId('settings-close').tap();
      await expect(page.getByTestId('settings-dialog')).toBeHidden();
      await page.goBack();
      await expect(page.getByTestId('lobby-title')).toBeVisible();
    };
    // The first visit loads what stays for the page's life: the renderer, its font, the images.
    await visit();
    await page.waitForTimeout(500);
    const start = await pageCounts(cdp);
    for (let i = 0; i < 10; i++) await visit();
    await page.waitForTimeout(500);
    const end = await pageCounts(cdp);
    test.info().annotations.push({ type: 'counts', description: JSON.stringify({ start, end }) });
    // The last visit's canvas may stay referenced until the next one (at most that one).
    expect(end.detachedCanvases).toBeLessThanOrEqual(Math.max(1, start.detachedCanvases));
    // A few nodes and listeners come and go with the lobby's own list and timers.
    expect(end.nodes).toBeLessThanOrEqual(start.nodes + 60);
    expect(end.listeners).toBeLessThanOrEqual(start.listeners + 10);
  });
});

/**
 * How sharp the chalk's edges are: the 99th percentile of the brightness step between
 * neighbouring pixels where one is chalk. An image stretched over more pixels than it holds
 * spreads each step over several.
 */
async function edgeSharpness(page: Page): Promise<number> {
  // The turn video under the board has white edges of its own, scaled by the browser.
  await page.addStyleTag({ content: 'video { visibility: hidden !important; }' });
  const shot = await page.getByTestId('board-canvas').locator('canvas').screenshot();
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const c = document.createElement('canvas');
    c.width = image.width;
    c.height = image.height;
    const g = c.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, c.width, c.height);
    const luma = (i: number) => 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
    const steps: number[] = [];
    for (let y = 0; y < height; y += 2) {
      for (let x = 1; x < width; x++) {
        const i = (y * width + x) * 4;
        const [p, q] = [luma(i), luma(i - 4)];
        // Steps onto the chalk (near white) only: not the video's own edges under the board.
        if (Math.max(p, q) > 200) steps.push(Math.abs(p - q));
      }
    }
    steps.sort((a, b) => a - b);
    return steps[Math.floor(steps.length * 0.99)];
  }, shot.toString('base64'));
}

interface PageCounts {
  nodes: number;
  listeners: number;
  detachedCanvases: number;
}

/** DOM nodes, event listeners and canvases no longer in the page, after a full collection. */
async function pageCounts(cdp: CDPSession): Promise<PageCounts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  const detachedAt = fields.indexOf('detachedness');
  let detachedCanvases = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    // A DOM node is named by its opening tag; detachedness 2: no longer in the document.
    if (name.startsWith('<canvas') && snapshot.nodes[i + detachedAt] === 2) detachedCanvases += 1;
  }
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, detachedCanvases };
}

/** Holds one finger on the middle of `box` for `ms` milliseconds. */
async function holdFor(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  ms: number,
) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 200));
}
