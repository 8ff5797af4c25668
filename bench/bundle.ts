import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { WEB_DIR } from './support/server';
import { table } from './support/stats';

export interface BundleFigures {
  jsFiles: number;
  jsBytes: number;
  jsGzipBytes: number;
  /** The scripts that index.html itself loads: all the sign-in screen waits for. */
  firstJsBytes: number;
  firstJsGzipBytes: number;
  wasmBytes: number;
  wasmGzipBytes: number;
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** What the web build makes a phone download: its scripts and the board renderer's wasm. */
export function benchBundle(dir = WEB_DIR): BundleFigures {
  const scripts = filesUnder(path.join(dir, '_expo'), '.js');
  const wasm = filesUnder(dir, '.wasm');
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) =>
    path.join(dir, m[1]),
  );
  const sum = (files: string[], size: (f: string) => number) =>
    files.reduce((total, f) => total + size(f), 0);
  return {
    jsFiles: scripts.length,
    jsBytes: sum(scripts, (f) => statSync(f).size),
    jsGzipBytes: sum(scripts, gzipped),
    firstJsBytes: sum(first, (f) => statSync(f).size),
    firstJsGzipBytes: sum(first, gzipped),
    wasmBytes: sum(wasm, (f) => statSync(f).size),
    wasmGzipBytes: sum(wasm, gzipped),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export function bundleTable(f: BundleFigures): string {
  return table([
    ['web bundle', 'raw', 'gzipped'],
    [
      `JavaScript (${f.jsFiles} file${f.jsFiles === 1 ? '' : 's'})`,
      kb(f.jsBytes),
      kb(f.jsGzipBytes),
    ],
    ['JavaScript loaded by the page itself', kb(f.firstJsBytes), kb(f.firstJsGzipBytes)],
    ['CanvasKit wasm', kb(f.wasmBytes), kb(f.wasmGzipBytes)],
  ]);
}

if (require.main === module) {
  console.log(bundleTable(benchBundle()));
}
