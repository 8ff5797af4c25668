// Checks that the phone app's icons and splash screen land in the Android project: runs
// `expo prebuild` (offline) on a copy of the project in a temporary folder, so no android/
// folder is left here, and reads what it wrote. Exits non-zero with the reasons otherwise.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the check works from whichever directory it is
 * started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Compared with each path relative to ROOT, so only top-level entries match: `data` is skipped,
 * while a nested `src/data` would still be copied. Leaving out `android` makes prebuild generate
 * that folder afresh instead of building on an existing one.
 */
const LEFT_OUT = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-android',
  'data',
  '.git',
  'test-results',
  'bench-results',
  '.expo',
]);
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const copy = mkdtempSync(path.join(tmpdir(), 'rondak-prebuild-'));
const problems = [];
try {
  cpSync(ROOT, copy, { recursive: true, filter: (src) => !LEFT_OUT.has(path.relative(ROOT, src)) });
  // The copy borrows the installed packages through a link, which spares copying them. The cleanup
  // below removes the link and leaves the real folder alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  const printed = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) problems.push(`expo prebuild failed:\n${printed}`);
  // A warning counts as a problem even when prebuild exits with 0; both output streams are
  // searched, ignoring case.
  for (const warning of printed.split('\n').filter((l) => /warn|userInterfaceStyle/i.test(l))) {
    problems.push(`expo prebuild warned: ${warning.trim()}`);
  }
  const res = path.join(copy, 'android/app/src/main/res');
  // A missing file reads as an empty string, so the content checks below report a problem instead
  // of throwing.
  const read = (file) =>
    existsSync(path.join(res, file)) ? readFileSync(path.join(res, file), 'utf8') : '';
  const has = (file) => existsSync(path.join(res, file));
  for (const density of DENSITIES) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      // Either format will do, but each of the three names must exist at each density.
      if (!['webp', 'png'].some((ext) => has(`mipmap-${density}/${name}.${ext}`))) {
        problems.push(`no launcher icon mipmap-${density}/${name}`);
      }
    }
    if (!has(`drawable-${density}/splashscreen_logo.png`)) {
      problems.push(`no splash image drawable-${density}/splashscreen_logo.png`);
    }
  }
  const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
  if (
    !adaptive.includes('@mipmap/ic_launcher_foreground') ||
    !adaptive.includes('@color/iconBackground')
  ) {
    problems.push('the adaptive icon does not name its foreground and background');
  }
  const colors = read('values/colors.xml');
  for (const name of ['iconBackground', 'splashscreen_background']) {
    // The closing `<` pins the whole value: `#2B2624` passes because case is ignored, `#2b2624ff`
    // does not.
    if (!new RegExp(`name="${name}">#2b2624<`, 'i').test(colors))
      problems.push(`colour ${name} is not #2b2624`);
  }
  if (
    !/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/.test(read('values/styles.xml'))
  ) {
    problems.push('the splash theme does not show the splash image');
  }
  const manifest = readFileSync(
    path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  if (!manifest.includes('android:icon="@mipmap/ic_launcher"'))
    problems.push('the manifest names no launcher icon');
} finally {
  rmSync(copy, { recursive: true, force: true });
}
// Exiting waits until the `finally` block has run, since `process.exit` inside the `try` would end
// the process with the temporary copy still on disk.
if (problems.length > 0) {
  console.error(
    `The Android project is missing parts of the app's look:\n- ${problems.join('\n- ')}`,
  );
  process.exit(1);
}
console.log('Android prebuild: launcher and adaptive icons, splash screen and colours in place');
