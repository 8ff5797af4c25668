import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const BUILD = path.join(ROOT, 'dist');
/** Held by whoever rebuilds dist/, so that nobody copies a half-written build. */
const EXPORT_LOCK = '/tmp/rondak-export.lock';

function hasFlock(): boolean {
  try {
    execFileSync('flock', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The tests serve a private copy of the web build: a rebuild of dist/ beside a run (another
 * checkout's export, a developer's) would otherwise pull files from under the browser.
 */
export default function globalSetup(): () => void {
  if (!existsSync(path.join(BUILD, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run export:web` first.');
  }
  const copy = path.join(mkdtempSync(path.join(tmpdir(), 'rondak-e2e-web-')), 'dist');
  if (hasFlock()) execFileSync('flock', [EXPORT_LOCK, 'cp', '-a', BUILD, copy]);
  else cpSync(BUILD, copy, { recursive: true });
  process.env.RONDAK_E2E_WEB_DIR = copy;
  return () => rmSync(path.dirname(copy), { recursive: true, force: true });
}
