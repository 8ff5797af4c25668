import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

/**
 * A small TURN client (RFC 8656 over UDP or TLS) for asking a relay what a browser would ask:
 * an allocation with a login, and a permission towards a peer. Only what the tests read.
 */

const MAGIC = 0x2112a442;
const HEADER = 20;

const ALLOCATE = 0x0003;
const CREATE_PERMISSION = 0x0008;
const REFRESH = 0x0004;
/** The class bits of a success answer; an error answer has 0x0110. */
const SUCCESS = 0x0100;

const ATTR = {
  username: 0x0006,
  integrity: 0x0008,
  errorCode: 0x0009,
  lifetime: 0x000d,
  peer: 0x0012,
  realm: 0x0014,
  nonce: 0x0015,
  relayed: 0x0016,
  transport: 0x0019,
} as const;

interface Message {
  type: number;
  id: Buffer;
  attrs: Map<number, Buffer>;
}

function attribute(type: number, value: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(type, 0);
  head.writeUInt16BE(value.length, 2);
  const pad = Buffer.alloc((4 - (value.length % 4)) % 4);
  return Buffer.concat([head, value, pad]);
}

function xorAddress(ip: string, port: number): Buffer {
  const value = Buffer.alloc(8);
  value.writeUInt8(0x01, 1);
  value.writeUInt16BE(port ^ (MAGIC >>> 16), 2);
  const octets = ip.split('.').map(Number);
  value.writeUInt32BE(
    (((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) ^ MAGIC) >>> 0,
    4,
  );
  return value;
}

function readXorAddress(value: Buffer): string {
  const port = value.readUInt16BE(2) ^ (MAGIC >>> 16);
  const n = (value.readUInt32BE(4) ^ MAGIC) >>> 0;
  return `${n >>> 24}.${(n >>> 16) & 255}.${(n >>> 8) & 255}.${n & 255}:${port}`;
}

/** A request; with a key it ends with MESSAGE-INTEGRITY over everything before it. */
function encode(type: number, id: Buffer, attrs: Buffer[], key?: Buffer): Buffer {
  const body = Buffer.concat(attrs);
  const header = Buffer.alloc(HEADER);
  header.writeUInt16BE(type, 0);
  header.writeUInt32BE(MAGIC, 4);
  id.copy(header, 8);
  if (!key) {
    header.writeUInt16BE(body.length, 2);
    return Buffer.concat([header, body]);
  }
  header.writeUInt16BE(body.length + 24, 2);
  const mac = createHmac('sha1', key)
    .update(Buffer.concat([header, body]))
    .digest();
  return Buffer.concat([header, body, attribute(ATTR.integrity, mac)]);
}

function decode(data: Buffer): Message | null {
  if (data.length < HEADER || data.readUInt32BE(4) !== MAGIC) return null;
  const length = data.readUInt16BE(2);
  const attrs = new Map<number, Buffer>();
  let at = HEADER;
  while (at + 4 <= HEADER + length && at + 4 <= data.length) {
    const type = data.readUInt16BE(at);
    const size = data.readUInt16BE(at + 2);
    attrs.set(type, data.subarray(at + 4, at + 4 + size));
    at += 4 + size + ((4 - (size % 4)) % 4);
  }
  return { type: data.readUInt16BE(0), id: data.subarray(8, 20), attrs };
}

/** The relay's answer: 0 for success, else its error code with the reason it gave. */
export interface Answer {
  code: number;
  reason: string;
}

function answerOf(message: Message): Answer {
  if ((message.type & 0x0110) === SUCCESS) return { code: 0, reason: '' };
  const error = message.attrs.get(ATTR.errorCode);
  if (!error) return { code: -1, reason: 'no error code' };
  return {
    code: (error.readUInt8(2) & 7) * 100 + error.readUInt8(3),
    reason: error.subarray(4).toString('utf8'),
  };
}

/** One transport to the relay: requests out, the answer with the same id back. */
interface Transport {
  ask(request: Buffer, id: Buffer): Promise<Message>;
  close(): void;
}

function udpTransport(host: string, port: number): Transport {
  const socket: UdpSocket = createSocket('udp4');
  socket.on('error', () => undefined);
  const waiting = new Map<string, (m: Message) => void>();
  socket.on('message', (data) => {
    const message = decode(data);
    if (message) waiting.get(message.id.toString('hex'))?.(message);
  });
  return {
    ask(request, id) {
      return new Promise((resolve, reject) => {
        let tries = 0;
        const send = () => {
          if (tries++ === 4) {
            waiting.delete(id.toString('hex'));
            reject(new Error(`no answer from the relay at ${host}:${port}`));
            return;
          }
          socket.send(request, port, host);
          timer = setTimeout(send, 500 * tries);
        };
        let timer: ReturnType<typeof setTimeout> | undefined;
        waiting.set(id.toString('hex'), (m) => {
          clearTimeout(timer);
          waiting.delete(id.toString('hex'));
          resolve(m);
        });
        send();
      });
    },
    close: () => socket.close(),
  };
}

async function tlsTransport(
  host: string,
  port: number,
  servername: string,
  ca: string,
): Promise<Transport> {
  const socket: TLSSocket = await new Promise((resolve, reject) => {
    const s = tlsConnect({ host, port, servername, ca }, () => resolve(s));
    s.once('error', reject);
  });
  const waiting = new Map<string, (m: Message) => void>();
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    while (buffered.length >= HEADER) {
      const size = HEADER + buffered.readUInt16BE(2);
      if (buffered.length < size) break;
      const message = decode(buffered.subarray(0, size));
      buffered = buffered.subarray(size);
      if (message) waiting.get(message.id.toString('hex'))?.(message);
    }
  });
  socket.on('error', () => undefined);
  return {
    ask(request, id) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no answer over TLS')), 5000);
        waiting.set(id.toString('hex'), (m) => {
          clearTimeout(timer);
          waiting.delete(id.toString('hex'));
          resolve(m);
        });
        socket.write(request);
      });
    },
    close: () => socket.destroy(),
  };
}

export interface TurnLogin {
  username: string;
  credential: string;
}

export interface ProbeTarget {
  host: string;
  port: number;
  /** TLS with this name and the certificate authority in this file; plain UDP without. */
  tls?: { servername: string; caFile: string };
}

export interface Allocation {
  /** The allocation's answer; the others are usable only when it is 0. */
  answer: Answer;
  relayed: string | null;
  /** Asks the relay to let traffic from and to a peer address through. */
  permit(peerIp: string): Promise<Answer>;
  close(): Promise<void>;
}

/** Asks the relay for an allocation with a login, as a browser does. */
export async function allocate(target: ProbeTarget, login: TurnLogin): Promise<Allocation> {
  const transport = target.tls
    ? await tlsTransport(
        target.host,
        target.port,
        target.tls.servername,
        readFileSync(target.tls.caFile, 'utf8'),
      )
    : udpTransport(target.host, target.port);
  const udp = attribute(ATTR.transport, Buffer.from([17, 0, 0, 0]));
  const ask = (type: number, attrs: Buffer[], key?: Buffer) => {
    const id = randomBytes(12);
    return transport.ask(encode(type, id, attrs, key), id);
  };
  try {
    // The first request carries no login: the relay answers with its realm and a nonce.
    const challenge = await ask(ALLOCATE, [udp]);
    const realm = challenge.attrs.get(ATTR.realm);
    const nonce = challenge.attrs.get(ATTR.nonce);
    if (!realm || !nonce) {
      transport.close();
      return closedAllocation(answerOf(challenge));
    }
    const key = createHash('md5')
      .update(`${login.username}:${realm.toString('utf8')}:${login.credential}`)
      .digest();
    const signed = [
      attribute(ATTR.username, Buffer.from(login.username)),
      attribute(ATTR.realm, realm),
      attribute(ATTR.nonce, nonce),
    ];
    const reply = await ask(ALLOCATE, [udp, ...signed], key);
    const answer = answerOf(reply);
    if (answer.code !== 0) {
      transport.close();
      return closedAllocation(answer);
    }
    const relayedValue = reply.attrs.get(ATTR.relayed);
    return {
      answer,
      relayed: relayedValue ? readXorAddress(relayedValue) : null,
      permit: async (peerIp) =>
        answerOf(
          await ask(
            CREATE_PERMISSION,
            [attribute(ATTR.peer, xorAddress(peerIp, 9)), ...signed],
            key,
          ),
        ),
      async close() {
        const zero = Buffer.alloc(4);
        await ask(REFRESH, [attribute(ATTR.lifetime, zero), ...signed], key).catch(() => undefined);
        transport.close();
      },
    };
  } catch (error) {
    transport.close();
    throw error;
  }
}

function closedAllocation(answer: Answer): Allocation {
  return {
    answer,
    relayed: null,
    permit: async () => answer,
    close: async () => undefined,
  };
}

/** What a test asks the relay: an allocation with a login, then permissions towards peers. */
export interface ProbeRequest {
  target: ProbeTarget;
  login: TurnLogin;
  peers: string[];
}

export interface ProbeResult {
  answer: Answer;
  relayed: string | null;
  /** One answer per peer asked for, in order. */
  permits: Answer[];
}

export async function probe(request: ProbeRequest): Promise<ProbeResult> {
  const allocation = await allocate(request.target, request.login);
  const permits: Answer[] = [];
  for (const peer of request.peers) permits.push(await allocation.permit(peer));
  await allocation.close();
  return { answer: allocation.answer, relayed: allocation.relayed, permits };
}

// Run inside a network namespace of the test's (natLab.ts `probeRelay`): the request as JSON
// in, the result as one line of JSON out.
if (require.main === module) {
  probe(JSON.parse(process.argv[2]) as ProbeRequest).then(
    (result) => console.log(JSON.stringify(result)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
