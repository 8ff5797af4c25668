import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { accepts, freePort } from '../../server/testing/clusterParts';
import { ROOT } from './fixtures';

export { freePort };

/** The repository's nginx site file, the one the README tells an operator to install. */
export const SITE_FILE = path.join(ROOT, 'deploy', 'nginx-rondak.conf');
/** The public name the test's browser resolves to loopback. */
export const TEST_NAME = 'rondak.test';

export function which(command: string): string | null {
  try {
    return (
      execFileSync('sh', ['-c', `command -v ${command}`])
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}

export interface TestCertificate {
  certFile: string;
  keyFile: string;
  /** Base64 SHA-256 of the public key: the one certificate the browser is told to accept. */
  spki: string;
}

/** A key and a self-signed certificate for the test's name, made with openssl. */
export function makeCertificate(dir: string): TestCertificate {
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${TEST_NAME}`,
      '-addext',
      `subjectAltName=DNS:${TEST_NAME}`,
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  const spki = execFileSync('sh', [
    '-c',
    `openssl x509 -pubkey -noout -in "${certFile}" | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`,
  ])
    .toString()
    .trim();
  return { certFile, keyFile, spki };
}

/**
 * The repository's site file with this test's name, certificate, loopback ports, log folder and
 * the game server's proxy socket in place of the operator's; everything else as shipped. With
 * `ipv6`, its IPv6 listeners listen on ::1 with the same ports.
 */
export function testSite(
  cert: TestCertificate,
  ports: { tls: number; plain: number; upstream: string },
  options: { ipv6?: boolean } = {},
): string {
  const site = localSite(cert, ports, options, (rest) => `server unix:${ports.upstream}${rest};`);
  if (!site.includes(`unix:${ports.upstream}`)) {
    throw new Error(`The site file no longer has unix:${ports.upstream}`);
  }
  return site;
}

/**
 * The site file with the test's name, certificate, ports and log folder, and each upstream's
 * server line (the proxy socket) replaced by what `servers` makes of its options.
 */
export function localSite(
  cert: TestCertificate,
  ports: { tls: number; plain: number },
  options: { ipv6?: boolean },
  servers: (options: string) => string,
): string {
  const site = readFileSync(SITE_FILE, 'utf8');
  const logDir = path.dirname(cert.certFile);
  let upstreams = 0;
  const replaced = site
    .replace(/^\s*listen \[::\]:.*$/gm, (line) =>
      options.ipv6
        ? line
            .replace('[::]:443 ', `[::1]:${ports.tls} `)
            .replace('[::]:80;', `[::1]:${ports.plain};`)
        : '',
    )
    .replace(/listen 443 /g, `listen 127.0.0.1:${ports.tls} `)
    .replace(/listen 80;/g, `listen 127.0.0.1:${ports.plain};`)
    .replace(/ssl_certificate (\S+);/, `ssl_certificate ${cert.certFile};`)
    .replace(/ssl_certificate_key (\S+);/, `ssl_certificate_key ${cert.keyFile};`)
    .replace(/server unix:\/run\/rondak\/proxy\.sock([^;]*);/g, (_, rest: string) => {
      upstreams += 1;
      return servers(rest);
    })
    .replace(
      /access_log \/var\/log\/nginx\/rondak\.access\.log /,
      `access_log ${logDir}/access.log `,
    )
    .replace(/rondak\.example/g, TEST_NAME);
  for (const expected of [
    cert.certFile,
    `server_name ${TEST_NAME}`,
    `access_log ${logDir}/access.log `,
  ]) {
    if (!replaced.includes(expected)) throw new Error(`The site file no longer has ${expected}`);
  }
  if (upstreams !== 2) throw new Error(`The site file has ${upstreams} upstreams, not 2`);
  return replaced;
}

export interface RunningProxy {
  process: ChildProcess;
  dir: string;
  stop(): Promise<void>;
}

/** Runs nginx in the foreground with the site, its files in a folder of its own. */
export async function startNginx(site: string, tlsPort: number): Promise<RunningProxy> {
  const dir = mkdtempSync(path.join(tmpdir(), 'rondak-nginx-'));
  writeFileSync(path.join(dir, 'site.conf'), site);
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      asRoot ? 'user root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 512; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${dir}/${kind};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn('nginx', ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Up once the TLS port takes connections; bounded.
  for (let tries = 0; tries < 100; tries += 1) {
    if (child.exitCode !== null) break;
    if (await accepts(tlsPort)) return { process: child, dir, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let log = '';
  try {
    log = readFileSync(path.join(dir, 'error.log'), 'utf8');
  } catch {
    // No log was written.
  }
  await stop();
  throw new Error(`nginx did not start: ${errors}${log}`);
}
