import { createShardedAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';

/** Socket.IO's channels on Redis start with this, so a shared Redis tells Rondak's apart. */
const CHANNEL_PREFIX = 'rondak';
/** A node that cannot reach Redis at start says so instead of waiting for ever. */
const CONNECT_TIMEOUT_MS = 10_000;

/** The node's two connections to Redis and the Socket.IO adapter that runs on them. */
export interface RedisLink {
  /** For `new Server(…, { adapter })`: rooms, broadcasts and server-side messages across nodes. */
  adapter: ReturnType<typeof createShardedAdapter>;
  /** Milliseconds for a PING to come back; rejects when Redis cannot be reached. */
  ping(): Promise<number>;
  /** Messages this node has published to Redis since it started. */
  published(): number;
  close(): Promise<void>;
}

/** The address without its password, for the log. */
export function redisAddressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'an address that is not a URL';
  }
}

/** Redis's answer to a publish is awaited before the local members get a broadcast. */
const PUBLISH_TIMEOUT_MS = 1000;

/**
 * Socket.IO's adapter hands a broadcast to this node's own members only once Redis has taken it.
 * So the publishing connection never queues while Redis is away, and gives up on a slow answer:
 * the players on this node play on, and the other nodes' players catch up from the next board.
 */
function publisher(url: string): Redis {
  return new Redis(url, {
    connectionName: 'rondak-pub',
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    enableOfflineQueue: false,
    commandTimeout: PUBLISH_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(100 * attempt, 1000),
  });
}

/** Subscriptions made while Redis is away wait for it; the made ones are renewed on return. */
function subscriber(url: string): Redis {
  return new Redis(url, {
    connectionName: 'rondak-sub',
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    maxRetriesPerRequest: null,
    retryStrategy: (attempt) => Math.min(100 * attempt, 1000),
  });
}

/**
 * Connects to Redis (`redis://[:password@]host:port[/db]`) and makes the sharded adapter in
 * "dynamic" mode: a node receives a room's packets only while it has members in that room.
 * Sharded channels need Redis 7.
 */
export async function connectRedis(
  url: string,
  log: (line: string) => void = () => undefined,
): Promise<RedisLink> {
  const pub = publisher(url);
  const sub = subscriber(url);
  let published = 0;
  const publish = pub.spublish.bind(pub);
  pub.spublish = ((...args: Parameters<typeof publish>) => {
    published += 1;
    return publish(...args);
  }) as typeof pub.spublish;
  let down = false;
  for (const redis of [pub, sub]) {
    redis.on('error', (error: Error) => {
      if (!down) log(`Redis: ${error.message}`);
      down = true;
    });
    redis.on('ready', () => {
      if (down) log('Redis: connected again');
      down = false;
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    pub.disconnect();
    sub.disconnect();
    throw new Error(
      `Redis at ${redisAddressForLog(url)} cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const version = /redis_version:(\d+)/.exec(await pub.info('server'))?.[1];
  if (version !== undefined && Number(version) < 7) {
    pub.disconnect();
    sub.disconnect();
    throw new Error(`Redis ${version} has no sharded channels: Redis 7 or later is needed`);
  }
  return {
    adapter: createShardedAdapter(pub, sub, {
      channelPrefix: CHANNEL_PREFIX,
      subscriptionMode: 'dynamic',
    }),
    async ping() {
      // Commands wait for Redis to come back; a probe must hear "down" at once instead.
      if (pub.status !== 'ready') throw new Error(`Redis is ${pub.status}`);
      const started = performance.now();
      await pub.ping();
      return performance.now() - started;
    },
    published: () => published,
    async close() {
      await Promise.allSettled([pub.quit(), sub.quit()]);
      pub.disconnect();
      sub.disconnect();
    },
  };
}
