// Quick start: build the web app, then serve it with the local game server.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', '--silent', 'export:web'], { stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
