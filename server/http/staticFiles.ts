import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.vcf': 'text/vcard; charset=utf-8',
};

export const NOT_BUILT_PAGE =
  'The Rondak web app has not been built yet.\n\n' +
  'Run "npm run export:web" (or "npm start", which builds it and starts this server), ' +
  'then reload this page.\n';

function sendPlain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

/** The file a URL path names inside the root, or null when it would lie outside it. */
async function fileInside(root: string, relative: string): Promise<string | null> {
  const candidate = resolve(root, '.' + sep + relative);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web build. A path without an extension that names no file gets index.html, since
 * the app is one page that routes by itself.
 */
export async function handleStaticRequest(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  webDir: string | undefined,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendPlain(response, 405, 'Method not allowed\n');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendPlain(response, 400, 'Bad path\n');
    return;
  }
  const segments = decoded.split(/[/\\]/);
  if (decoded.includes('\0') || segments.includes('..')) {
    sendPlain(response, 400, 'Bad path\n');
    return;
  }
  const relative = segments.filter((segment) => segment !== '' && segment !== '.').join(sep);
  const isAppPath = extname(relative) === '';
  // Without a folder nothing is served: never the working directory, which holds the data.
  const root = webDir ? resolve(webDir) : null;
  let file = root && relative !== '' ? await fileInside(root, relative) : null;
  if (root && !file && isAppPath) file = await fileInside(root, 'index.html');
  if (!file) {
    if (isAppPath) {
      sendPlain(response, 200, NOT_BUILT_PAGE);
    } else {
      sendPlain(response, 404, 'Not found\n');
    }
    return;
  }
  const info = await stat(file);
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
