import { chromium, type Browser } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../../playwright.config';
import { ROOT } from './fixtures';
import type { ProbeRequest, ProbeResult } from './turnProbe';

const TURN_PROBE = path.join(__dirname, 'turnProbe.ts');

/**
 * Two phones behind NATs of their own and a relay, each a network namespace of its own, joined
 * by one more that stands for the internet:
 *
 *   phone A 10.0.1.2 ─ NAT A 203.0.113.2 ─┐
 *   phone B 10.0.2.2 ─ NAT B 203.0.113.6 ─┼─ internet 203.0.113.1/.5/.9
 *                        relay 203.0.113.10 ┘
 *
 * The NATs map every destination to a port of its own (nftables `masquerade random`), as many
 * carrier NATs do: a phone's address as the relay sees it is no use to the other phone, so
 * only the relay can carry the audio between them. The internet side uses a documentation
 * range, which the relay's configuration does not deny, as it would a real public address.
 * The test's own namespace (scripts/in-netns.sh), where the game server and other tests'
 * browsers run, gets no interface from the lab: each phone reaches the game server through a
 * Unix socket (see `forwardServer`).
 */

export const RELAY_ADDRESS = '203.0.113.10';

/** The shipped relay configuration, the one the README tells an operator to install. */
export const RELAY_CONFIG = path.join(ROOT, 'deploy', 'coturn-rondak.conf');

export interface Phone {
  readonly namespace: string;
  readonly address: string;
  readonly publicAddress: string;
}

function run(command: string, args: string[], input?: string): string {
  return execFileSync(command, args, { input, stdio: ['pipe', 'pipe', 'pipe'] }).toString();
}

function inNs(ns: string, command: string, args: string[], input?: string): string {
  return run('ip', ['netns', 'exec', ns, command, ...args], input);
}

/** One link: a veth pair from one namespace into another. */
function link(
  from: string,
  fromName: string,
  fromAddress: string,
  ns: string,
  toName: string,
  toAddress: string,
): void {
  const fromIp = ['-n', from];
  run('ip', [
    ...fromIp,
    'link',
    'add',
    fromName,
    'type',
    'veth',
    'peer',
    'name',
    toName,
    'netns',
    ns,
  ]);
  run('ip', [...fromIp, 'addr', 'add', fromAddress, 'dev', fromName]);
  run('ip', [...fromIp, 'link', 'set', fromName, 'up']);
  run('ip', ['-n', ns, 'addr', 'add', toAddress, 'dev', toName]);
  run('ip', ['-n', ns, 'link', 'set', toName, 'up']);
}

function nat(ns: string, outside: string): void {
  inNs(ns, 'sysctl', ['-qw', 'net.ipv4.ip_forward=1']);
  inNs(
    ns,
    'nft',
    ['-f', '-'],
    [
      'table ip nat {',
      '  chain post {',
      '    type nat hook postrouting priority srcnat;',
      `    oifname "${outside}" masquerade random`,
      '  }',
      '}',
      // Nothing from the internet reaches the phone but answers to what it sent.
      'table ip filter {',
      '  chain forward {',
      '    type filter hook forward priority filter; policy drop;',
      '    ct state established,related accept',
      `    oifname "${outside}" accept`,
      '  }',
      '}',
      '',
    ].join('\n'),
  );
}

export class NatLab {
  readonly phones: readonly [Phone, Phone];
  readonly relayNamespace: string;
  readonly internetNamespace: string;
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'rondak-nat-'));
  private readonly children = new Set<ChildProcess>();
  private readonly browsers = new Set<Browser>();
  private readonly bridges = new Set<Server>();
  private readonly namespaces: string[];

  constructor() {
    const id = `rdk${process.pid}`;
    this.phones = [
      { namespace: `${id}pa`, address: '10.0.1.2', publicAddress: '203.0.113.2' },
      { namespace: `${id}pb`, address: '10.0.2.2', publicAddress: '203.0.113.6' },
    ];
    this.relayNamespace = `${id}r`;
    this.internetNamespace = `${id}i`;
    const nats = [`${id}na`, `${id}nb`];
    this.namespaces = [
      ...this.phones.map((p) => p.namespace),
      ...nats,
      this.relayNamespace,
      this.internetNamespace,
    ];
    for (const ns of this.namespaces) {
      try {
        // A namespace left by a run that was killed carries the same name.
        execFileSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
      } catch {
        // None was left.
      }
    }
  }

  /** Makes the namespaces, links, routes and NATs. */
  build(): void {
    for (const ns of this.namespaces) {
      run('ip', ['netns', 'add', ns]);
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    }
    const inet = this.internetNamespace;
    inNs(inet, 'sysctl', ['-qw', 'net.ipv4.ip_forward=1']);
    const [natA, natB] = this.namespaces.slice(2, 4);
    link(inet, 'inet-a', '203.0.113.1/30', natA, 'wan', '203.0.113.2/30');
    link(inet, 'inet-b', '203.0.113.5/30', natB, 'wan', '203.0.113.6/30');
    link(inet, 'inet-r', '203.0.113.9/30', this.relayNamespace, 'wan', `${RELAY_ADDRESS}/30`);
    run('ip', ['-n', natA, 'route', 'add', 'default', 'via', '203.0.113.1']);
    run('ip', ['-n', natB, 'route', 'add', 'default', 'via', '203.0.113.5']);
    run('ip', ['-n', this.relayNamespace, 'route', 'add', 'default', 'via', '203.0.113.9']);
    this.phones.forEach((phone, i) => {
      const natNs = i === 0 ? natA : natB;
      const net = phone.address.replace(/\.2$/, '');
      link(natNs, 'lan', `${net}.1/24`, phone.namespace, 'eth0', `${phone.address}/24`);
      run('ip', ['-n', phone.namespace, 'route', 'add', 'default', 'via', `${net}.1`]);
      nat(natNs, 'wan');
    });
  }

  /** Starts a process inside a namespace; it is stopped with the lab. */
  spawnIn(ns: string, command: string, args: string[]): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', ns, command, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    return child;
  }

  /**
   * The game server, on loopback in the test's namespace, as the phones reach it: a Unix socket
   * (which no network namespace keeps apart) bridged to the server's port, and on each phone's
   * own loopback a forwarder to that socket, on the same port. The page's address is then a
   * local one, which the web build takes over plain http and which counts as a secure page for
   * the microphone. The game channel's signalling takes this way; the audio has only the NATs.
   */
  async forwardServer(port: number): Promise<void> {
    const socketPath = path.join(this.dir, `server-${port}.sock`);
    const bridge = createServer((c) => splice(c, connect(port, '127.0.0.1')));
    await new Promise<void>((resolve, reject) => {
      bridge.once('error', reject);
      bridge.listen(socketPath, resolve);
    });
    this.bridges.add(bridge);
    const script = `
      const net = require('net');
      const [port, socketPath] = [Number(process.argv[1]), process.argv[2]];
      net.createServer((c) => {
        const u = net.connect(socketPath);
        c.pipe(u); u.pipe(c);
        c.on('error', () => u.destroy()); u.on('error', () => c.destroy());
        c.on('close', () => u.destroy()); u.on('close', () => c.destroy());
      }).listen(port, '127.0.0.1', () => console.log('ready'));`;
    for (const phone of this.phones) {
      const child = this.spawnIn(phone.namespace, process.execPath, [
        '-e',
        script,
        String(port),
        socketPath,
      ]);
      await new Promise<void>((resolve, reject) => {
        child.stdout?.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`the forwarder ended (${code})`)));
      });
    }
  }

  /** Asks the relay from the internet side, with the TURN client of turnProbe.ts. */
  async probeRelay(request: ProbeRequest): Promise<ProbeResult> {
    const child = this.spawnIn(this.internetNamespace, process.execPath, [
      '--import',
      'tsx',
      TURN_PROBE,
      JSON.stringify(request),
    ]);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    const line = output.split('\n').find((l) => l.startsWith('{'));
    if (code !== 0 || !line) throw new Error(`The relay probe failed: ${output}`);
    return JSON.parse(line) as ProbeResult;
  }

  /** A Chromium of its own inside the phone's namespace, with the test suite's switches. */
  async launchBrowser(phone: Phone): Promise<Browser> {
    const wrapper = path.join(this.dir, `chromium-${phone.namespace}.sh`);
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec ip netns exec ${phone.namespace} ${JSON.stringify(chromiumPath())} "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const browser = await chromium.launch({ executablePath: wrapper, args: CHROMIUM_ARGS });
    this.browsers.add(browser);
    return browser;
  }

  /** Ends what the lab started and removes its namespaces. */
  async close(): Promise<void> {
    await Promise.all([...this.browsers].map((b) => b.close().catch(() => undefined)));
    this.browsers.clear();
    await Promise.all([...this.children].map(stopChild));
    await Promise.all(
      [...this.bridges].map((b) => new Promise((resolve) => b.close(() => resolve(undefined)))),
    );
    this.bridges.clear();
    for (const ns of this.namespaces) {
      try {
        run('ip', ['netns', 'del', ns]);
      } catch {
        // Never made: the lab failed while it was being built.
      }
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  get folder(): string {
    return this.dir;
  }
}

function splice(a: Socket, b: Socket): void {
  a.pipe(b);
  b.pipe(a);
  for (const [one, other] of [
    [a, b],
    [b, a],
  ] as const) {
    one.on('error', () => other.destroy());
    one.on('close', () => other.destroy());
  }
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(late);
}

export interface RelaySettings {
  realm: string;
  secret: string;
  certFile: string;
  keyFile: string;
}

/**
 * The shipped configuration with the test's realm, secret and certificate in place of the
 * operator's, on the relay's address; everything else as shipped.
 */
export function testRelayConfig(settings: RelaySettings, dir: string): string {
  const shipped = readFileSync(RELAY_CONFIG, 'utf8');
  const replaced = shipped
    .replace(/^realm=.*$/m, `realm=${settings.realm}`)
    .replace(/^static-auth-secret=.*$/m, `static-auth-secret=${settings.secret}`)
    .replace(/^cert=.*$/m, `cert=${settings.certFile}`)
    .replace(/^pkey=.*$/m, `pkey=${settings.keyFile}`)
    .replace(/^syslog$/m, '');
  for (const expected of [`realm=${settings.realm}`, settings.secret, settings.certFile]) {
    if (!replaced.includes(expected)) throw new Error(`The relay file no longer has ${expected}`);
  }
  return [
    replaced,
    `listening-ip=${RELAY_ADDRESS}`,
    `relay-ip=${RELAY_ADDRESS}`,
    `pidfile=${dir}/turnserver.pid`,
    `log-file=${dir}/turnserver.log`,
    'simple-log',
    '',
  ].join('\n');
}

/** coturn in the lab's relay namespace, with the configuration given; restartable. */
export class Relay {
  private child: ChildProcess | null = null;
  private readonly configFile: string;

  constructor(
    private readonly lab: NatLab,
    config: string,
  ) {
    this.configFile = path.join(lab.folder, 'turnserver.conf');
    writeFileSync(this.configFile, config);
  }

  /** Starts it and waits until it answers on its UDP port. */
  async start(): Promise<void> {
    if (this.child) throw new Error('The relay runs already');
    const child = this.lab.spawnIn(this.lab.relayNamespace, 'turnserver', ['-c', this.configFile]);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    this.child = child;
    for (let tries = 0; tries < 100; tries += 1) {
      if (child.exitCode !== null) break;
      if (this.listening()) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await this.stop();
    throw new Error(`coturn did not start: ${output}`);
  }

  /** Up once its UDP port and its TLS port take packets and connections. */
  private listening(): boolean {
    const ns = this.lab.relayNamespace;
    const open = (flags: string, port: number) =>
      inNs(ns, 'ss', [flags, `sport = :${port}`]).trim() !== '';
    return open('-Hlnu', 3478) && open('-Hlnt', 5349);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child) await stopChild(child);
  }

  log(): string {
    try {
      return readFileSync(path.join(this.lab.folder, 'turnserver.log'), 'utf8');
    } catch {
      return '';
    }
  }
}
