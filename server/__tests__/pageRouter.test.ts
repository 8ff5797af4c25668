/*
 * Runs handlePageRequest behind a real HTTP server with a small table of pages, so that headers,
 * form decoding and failures are seen as a client sees them. One server serves all the tests, and
 * what the router logs gathers in logLines, where the last test looks for the cause of a failure.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handlePageRequest } from '../http/pageRouter';
import { ok } from '../http/reply';
import type { Page, ServerContext } from '../pages/types';

const logLines: string[] = [];
/**
 * The cast hides that just three members exist; a page that used another part of the context would
 * find undefined.
 */
const context = {
  log: (line: string) => logLines.push(line),
  addressOf: () => '127.0.0.1',
  hashQueue: { forRequest: () => ({ release: () => undefined }) },
} as unknown as ServerContext;

const pages: Record<string, Page> = {
  'card.php': {
    method: 'GET',
    handle: () => ({
      status: 200,
      contentType: 'text/vcard; charset=utf-8',
      fileName: 'Café "Corner".vcf',
      download: true,
      body: Buffer.from('BEGIN:VCARD\r\nEND:VCARD\r\n'),
    }),
  },
  'echo.php': { method: 'POST', handle: ({ form }) => ok(form.get('a') ?? 'none') },
  'broken.php': {
    method: 'GET',
    handle: () => {
      throw new Error('database is locked');
    },
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // request.url holds a path without a host, so URL needs a base to parse it.
    const url = new URL(request.url ?? '/', 'http://localhost');
    void handlePageRequest(request, response, url, pages, context);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/php/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test('a document reply goes out with its type and a safe file name', async () => {
  const response = await fetch(`${base}card.php`);
  expect(response.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
  // The plain filename replaces the accented letter and both quotes with underscores, since a raw
  // quote would end the value early. The filename* form keeps the full name, percent-encoded as
  // UTF-8.
  expect(response.headers.get('content-disposition')).toBe(
    `attachment; filename="Caf_ _Corner_.vcf"; filename*=UTF-8''Caf%C3%A9%20%22Corner%22.vcf`,
  );
  expect(await response.text()).toBe('BEGIN:VCARD\r\nEND:VCARD\r\n');
});

test('the first of a repeated field wins', async () => {
  const form = new FormData();
  form.append('a', 'first');
  form.append('a', 'second');
  expect(await (await fetch(`${base}echo.php`, { method: 'POST', body: form })).text()).toBe(
    'OK\nfirst',
  );
});

test('a page that throws answers with a plain refusal and logs why', async () => {
  const response = await fetch(`${base}broken.php`);
  expect(response.status).toBe(500);
  expect(await response.text()).toBe('ERROR\nSomething went wrong on the server. Try again.');
  // The cause belongs in the log alone; the client gets the general text above.
  expect(logLines.join('\n')).toContain('database is locked');
});
