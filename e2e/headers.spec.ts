/*
 * Checks in a real browser that the app refuses to be framed, plays under its content policy
 * without a refusal, and does not follow a sign-in redirected to another origin. The first and
 * last tests start a small HTTP server as that other origin and close it in a finally block. Two
 * tests collect policy refusals from the browser's console, so their listeners are attached before
 * the navigation they watch.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, signIn, test } from './support/fixtures';
import { joinSeededGame } from './support/table';

/** Another origin on loopback: a page of someone else's that the test controls. */
async function foreignSite(
  page: (path: string) => string,
): Promise<{ url: string; paths: string[]; server: Server }> {
  // The caller gets this same array, so requests that arrive after the return still show up in it.
  const paths: string[] = [];
  const server = createServer((request, response) => {
    paths.push(request.url ?? '/');
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page(request.url ?? '/'));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, paths, server };
}

test('another site cannot frame the app', async ({ page, game }) => {
  const site = await foreignSite(
    () =>
      `<!doctype html><title>not ours</title><iframe id="app" src="${game.server.url}/" width="392" height="700"></iframe>`,
  );
  try {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors/.test(message.text())) refused.push(message.text());
    });
    await page.goto(site.url);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // Waiting for the refusal comes first: a frame still loading would also have no login field,
    // and the next check would pass for nothing.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    await expect(frame!.getByTestId('login-email')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('framed.png') });
    // The app itself, opened as a page, still works.
    await signIn(page);
  } finally {
    site.server.close();
  }
});

test('signing in and playing runs under the policy with nothing refused', async ({ page }) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  await signIn(page);
  await joinSeededGame(page);
  await expect(page.getByTestId('turn-line')).toBeVisible();
  // The board is drawn (CanvasKit's wasm compiled under 'wasm-unsafe-eval').
  await expect(page.locator('canvas').first()).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: test.info().outputPath('board-under-policy.png') });
  expect(refused).toEqual([]);
});

test('a sign-in redirected to another site fails with the network message and sends nothing there', async ({
  page,
}) => {
  const site = await foreignSite(() => 'OK\n7\nstolen');
  try {
    // A 307 keeps the method and body, so a followed redirect would carry the e-mail and password
    // along.
    await page.route('**/php/login.php', (route) =>
      route.fulfill({ status: 307, headers: { Location: `${site.url}/collect` } }),
    );
    await page.goto('/');
    await page.getByTestId('login-email').fill('demo@rondak.test');
    await page.getByTestId('login-password').fill('rondak-demo');
    await page.getByTestId('tab-login').tap();
    await expect(page.getByText('Network error — try again')).toBeVisible();
    // Checked after the message shows, when the sign-in attempt has already failed.
    expect(site.paths).toEqual([]);
    await expect(page.getByText('Lobby', { exact: true })).toHaveCount(0);
  } finally {
    site.server.close();
  }
});
