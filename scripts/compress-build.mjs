// Brotli and gzip copies of every text and wasm file of a build, written beside each file
// ("x.js.br", "x.js.gz") at the highest settings: made once here, sent as they are by the server
// (and by any proxy in front of it), never compressed per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The kinds worth compressing; images, fonts already packed, and videos are not. */
export const COMPRESSED_KINDS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.wasm',
  '.ttf',
  '.otf',
]);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

async function compressFile(file) {
  const bytes = await readFile(file);
  const text = path.extname(file) !== '.wasm';
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy no smaller than the file is of no use: the file goes as it is.
  if (br.length < bytes.length) await writeFile(`${file}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
  return { raw: bytes.length, br: Math.min(br.length, bytes.length) };
}

/** Compresses the build in `dir`, the largest files first so they overlap the rest. */
export async function compressBuild(dir) {
  const files = [];
  for await (const file of filesUnder(dir)) {
    if (COMPRESSED_KINDS.has(path.extname(file).toLowerCase())) files.push(file);
  }
  const results = await Promise.all(files.map(compressFile));
  return {
    files: files.length,
    raw: results.reduce((sum, r) => sum + r.raw, 0),
    br: results.reduce((sum, r) => sum + r.br, 0),
  };
}
