import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import send from 'send';

import { cacheControlFor } from './cachePolicy';
import { chooseCoding, VARIANT_SUFFIX, type Compressed } from './encoding';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

/** What a file reply carries that a plain error reply must not. */
const FILE_HEADERS = [
  'Content-Encoding',
  'Content-Range',
  'ETag',
  'Last-Modified',
  'Cache-Control',
  'Vary',
];

function sendPlain(
  response: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  for (const name of FILE_HEADERS) response.removeHeader(name);
  response.writeHead(status, {
    ...extra,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

/** The file a path names inside the root, or null when it would lie outside it. */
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

/** The precompressed copies the web export wrote beside a file, each checked like the file. */
async function variantsOf(root: string, relative: string): Promise<Map<Compressed, string>> {
  const found = new Map<Compressed, string>();
  for (const [coding, suffix] of Object.entries(VARIANT_SUFFIX)) {
    const file = await fileInside(root, relative + suffix);
    if (file) found.set(coding as Compressed, file);
  }
  return found;
}

/** send() decodes the path it is given once more; a name with "%" in it must survive that. */
function encodedPath(file: string): string {
  return file.split(sep).map(encodeURIComponent).join('/');
}

/**
 * Serves the web build. A path without an extension that names no file gets index.html, since
 * the app is one page that routes by itself. The file is found and checked here (nothing
 * outside the folder, no link out of it); `send` answers the request: byte ranges, ETag and
 * Last-Modified with their conditional requests, HEAD. Where the export wrote a brotli or gzip
 * copy beside the file, the best one the client accepts is sent as is: nothing is compressed
 * per request.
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
  let relative = segments.filter((segment) => segment !== '' && segment !== '.').join(sep);
  const isAppPath = extname(relative) === '';
  // Without a folder nothing is served: never the working directory, which holds the data.
  const root = webDir ? resolve(webDir) : null;
  let file = root && relative !== '' ? await fileInside(root, relative) : null;
  if (root && !file && isAppPath) {
    relative = 'index.html';
    file = await fileInside(root, relative);
  }
  if (!root || !file) {
    if (isAppPath) {
      sendPlain(response, 200, NOT_BUILT_PAGE);
    } else {
      sendPlain(response, 404, 'Not found\n');
    }
    return;
  }
  const variants = await variantsOf(root, relative);
  const coding = variants.size > 0 ? chooseCoding(request, [...variants.keys()]) : 'identity';
  const sent = (coding !== 'identity' && variants.get(coding)) || file;
  response.setHeader(
    'Content-Type',
    CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
  );
  response.setHeader('Cache-Control', cacheControlFor(relative));
  if (variants.size > 0) response.setHeader('Vary', 'Accept-Encoding');
  if (coding !== 'identity') response.setHeader('Content-Encoding', coding);
  await new Promise<void>((done) => {
    const stream = send(request, encodedPath(sent), {
      acceptRanges: true,
      cacheControl: false,
      dotfiles: 'allow',
      etag: true,
      index: false,
      lastModified: true,
    });
    stream.on('error', (error: { status?: number; headers?: Record<string, string> }) => {
      const status = error.status ?? 500;
      if (response.headersSent) response.destroy();
      else if (status === 416) sendPlain(response, 416, 'Range not satisfiable\n', error.headers);
      else if (status === 412) sendPlain(response, 412, 'Precondition failed\n');
      else sendPlain(response, 404, 'Not found\n');
      done();
    });
    stream.on('end', done);
    response.on('close', done);
    stream.pipe(response);
  });
}
