/*
 * Turns an HTTP request for a named page into a text or file reply. The reply is settled in full
 * before anything is written, so refusals and caught failures leave by the same sending path as a
 * success. On the way the page is looked up, the method checked, the form of a POST read, and the
 * page's handler run with the shared context plus a hashing handle of its own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page, ServerContext } from '../pages/types';
import { InputError } from '../pages/types';
import { sendBody } from './compressedBody';
import { isFileReply, type FileReply } from './fileReply';
import { parseForm } from './parseForm';
import { BodyError, readBody } from './readBody';
import { refuse, type PageReply } from './reply';

/**
 * The path is cut by this prefix's length without comparing it, so callers must pass only paths
 * that start with it: "/php/lobby_list.php" gives "lobby_list.php".
 */
export const PAGE_PREFIX = '/php/';

/**
 * Content-Length counts bytes, so it comes from the encoded buffer and not from the string: "é" is
 * one character but two bytes.
 */
export function sendText(response: ServerResponse, reply: PageReply): void {
  const body = Buffer.from(reply.body, 'utf8');
  response.writeHead(reply.status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(body);
}

function sendFile(request: IncomingMessage, response: ServerResponse, reply: FileReply) {
  // The name is written both plainly (quotes and non-ASCII dropped) and encoded, per RFC 6266.
  const plainName = reply.fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const disposition = reply.download ? 'attachment' : 'inline';
  // For "café.pdf" the disposition holds filename="caf_.pdf" and filename*=UTF-8''caf%C3%A9.pdf.
  const headers = {
    'Content-Type': reply.contentType,
    'Content-Disposition': `${disposition}; filename="${plainName}"; filename*=UTF-8''${encodeURIComponent(reply.fileName)}`,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  return sendBody(request, response, reply.status, headers, reply.body);
}

/** A page's text reply, compressed when it is large and the client takes it so. */
function sendPageText(request: IncomingMessage, response: ServerResponse, reply: PageReply) {
  const headers = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  return sendBody(request, response, reply.status, headers, Buffer.from(reply.body, 'utf8'));
}

async function answer(
  request: IncomingMessage,
  url: URL,
  pages: Readonly<Record<string, Page>>,
  context: ServerContext,
): Promise<PageReply | FileReply> {
  const name = url.pathname.slice(PAGE_PREFIX.length);
  // The own-property check keeps a name such as "constructor" from finding what the object
  // inherits; it gets the 404 instead.
  const page = Object.prototype.hasOwnProperty.call(pages, name) ? pages[name] : undefined;
  if (!page) return refuse('No such page', 404);
  if (request.method !== page.method) return refuse(`Use ${page.method} for this page`, 405);
  try {
    const form =
      page.method === 'POST'
        ? await parseForm(request.headers['content-type'], await readBody(request))
        : new Map<string, string>();
    const address = context.addressOf(request);
    const hashing = context.hashQueue.forRequest();
    try {
      // Awaited here so that the hashing handle is released only once the page has finished, and
      // so that a rejection reaches the catch below.
      return await page.handle({ query: url.searchParams, form, address }, { ...context, hashing });
    } finally {
      hashing.release();
    }
  } catch (error) {
    // These two carry a message and status meant for the client; details of other errors go to the
    // log only.
    if (error instanceof InputError || error instanceof BodyError) {
      return refuse(error.message, error.status);
    }
    context.log(
      `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
    );
    return refuse('Something went wrong on the server. Try again.', 500);
  }
}

export async function handlePageRequest(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  pages: Readonly<Record<string, Page>>,
  context: ServerContext,
): Promise<void> {
  const reply = await answer(request, url, pages, context);
  // A body nobody read (a refused page, a GET with a body) is drained; an oversized one is not
  // worth reading, so that connection closes after the reply.
  if (reply.status === 413) response.setHeader('Connection', 'close');
  else request.resume();
  if (isFileReply(reply)) await sendFile(request, response, reply);
  else await sendPageText(request, response, reply);
}
