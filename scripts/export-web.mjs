// The web build: the app through Expo's export, and the board's worker, which Metro's single
// bundle cannot hold, built from our sources with esbuild beside it. The worker's and
// CanvasKit's file names carry a hash of their content and the app learns them at build time,
// so a cached old file is never paired with a newer app, and every file but index.html and a
// few fixed names can be kept by browsers for good. Every text and wasm file then gets a brotli
// and a gzip copy beside it, which the server sends as they are.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { compressBuild } from './compress-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'dist');
const SKIA = path.join(ROOT, 'src/draw/worker/skia.ts');
/** Copied there from Skia's package on install (setup-skia-web), and by Expo's export to dist/. */
const CANVASKIT_WASM = path.join(ROOT, 'public/canvaskit.wasm');

const shortHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);

/** CanvasKit's wasm under a name with its hash. */
export function hashedCanvasKit() {
  const bytes = readFileSync(CANVASKIT_WASM);
  const name = `canvaskit-${shortHash(bytes)}.wasm`;
  return {
    name,
    write(outdir = OUT) {
      writeFileSync(path.join(outdir, name), bytes);
      rmSync(path.join(outdir, 'canvaskit.wasm'), { force: true });
    },
  };
}

export async function buildBoardWorker(outdir = OUT, wasmName = hashedCanvasKit().name) {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: { 'board-worker': 'src/draw/worker/main.ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    outdir,
    publicPath: '/',
    assetNames: 'assets/board-worker/[name]-[hash]',
    loader: { '.png': 'file' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    // CanvasKit's loader names these only on Node.
    external: ['fs', 'path'],
    define: {
      global: 'globalThis',
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_CANVASKIT_WASM': JSON.stringify(wasmName),
    },
    logLevel: 'warning',
    plugins: [
      {
        // The package's entry is its React layer; the worker takes the renderer alone.
        name: 'skia-without-react',
        setup(b) {
          b.onResolve({ filter: /^@shopify\/react-native-skia$/ }, () => ({ path: SKIA }));
        },
      },
    ],
  });
  const script = result.outputFiles.find((f) => f.path.endsWith('board-worker.js'));
  const name = `board-worker-${shortHash(script.contents)}.js`;
  return {
    url: `/${name}`,
    write() {
      for (const file of result.outputFiles) {
        const target = file === script ? path.join(outdir, name) : file.path;
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, file.contents);
      }
    },
  };
}

/** Where index.html names the scripts that only later screens need (src/platform/sharedScripts.ts). */
export const SHARED_SCRIPTS_META = 'rondak-shared-scripts';

/**
 * Metro puts the modules that two later screens share into a common chunk, and Expo's export
 * has index.html load it with the first bundle, though nothing the sign-in screen runs is in
 * it. Its script tag becomes a meta tag naming it, and the app loads it beside the first later
 * screen's bundle instead (src/platform/sharedScripts.ts): the sign-in screen waits for less.
 */
export function deferSharedScripts(html) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(html);
  if (!found) return html;
  const meta = `<meta name="${SHARED_SCRIPTS_META}" content="${found[1]}" />`;
  return html.replace(tag, '').replace('</head>', `${meta}\n</head>`);
}

/** Where index.html names each later screen's bundle (src/platform/screenScripts.ts). */
export const SCREEN_SCRIPTS_META = 'rondak-screen-scripts';

/**
 * Names each screen's bundle in index.html (`BoardScreen=/_expo/…/BoardScreen-<hash>.js …`),
 * so that the app can have the bytes of a screen the player will probably open fetched into
 * the browser's cache while it waits, and run them only when the screen is wanted: a bundle
 * run ahead is a long task on a phone's CPU while the player may be tapping.
 */
export function nameScreenScripts(html, files) {
  const screens = files
    .map((file) => /^([A-Za-z]+Screen)-[0-9a-f]+\.js$/.exec(file))
    .filter(Boolean)
    .map(([file, name]) => `${name}=/_expo/static/js/web/${file}`)
    .sort();
  if (screens.length === 0) return html;
  const meta = `<meta name="${SCREEN_SCRIPTS_META}" content="${screens.join(' ')}" />`;
  return html.replace('</head>', `${meta}\n</head>`);
}

/**
 * The game channel's worker, which holds the table's connection on the web: small, without the
 * renderer, so that no frame of the connection waits behind a board being drawn.
 */
export async function buildChannelWorker(outdir = OUT) {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: ['src/game/channelWorker/main.ts'],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    write: false,
    outfile: path.join(outdir, 'channel-worker.js'),
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const [script] = result.outputFiles;
  const hash = createHash('sha256').update(script.contents).digest('hex').slice(0, 12);
  const name = `channel-worker-${hash}.js`;
  return {
    url: `/${name}`,
    write() {
      mkdirSync(outdir, { recursive: true });
      writeFileSync(path.join(outdir, name), script.contents);
    },
  };
}

async function main() {
  const wasm = hashedCanvasKit();
  const worker = await buildBoardWorker(OUT, wasm.name);
  const channel = await buildChannelWorker();
  const expo = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_BOARD_WORKER: worker.url,
        EXPO_PUBLIC_CANVASKIT_WASM: wasm.name,
        EXPO_PUBLIC_CHANNEL_WORKER: channel.url,
        // Expo's tree shaking for production exports: the first bundle, all of which the
        // sign-in screen waits for, sheds the library code nothing calls (about a tenth).
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (expo.status !== 0) process.exit(expo.status ?? 1);
  worker.write();
  channel.write();
  wasm.write();
  const page = path.join(OUT, 'index.html');
  const scripts = readdirSync(path.join(OUT, '_expo/static/js/web'));
  writeFileSync(page, nameScreenScripts(deferSharedScripts(readFileSync(page, 'utf8')), scripts));
  console.log(
    `board worker: dist${worker.url}; channel worker: dist${channel.url}; CanvasKit: dist/${wasm.name}`,
  );
  const { files, raw, br } = await compressBuild(OUT);
  console.log(`compressed ${files} files: ${kib(raw)} KiB, ${kib(br)} KiB as brotli`);
}

const kib = (bytes) => Math.round(bytes / 1024);

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
