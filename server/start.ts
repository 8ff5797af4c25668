import { startServer, type RunningServer, type StartOptions } from './app';
import { nodeBus } from './cluster/nodeBus';
import { connectRedis, redisAddressForLog, type RedisLink } from './cluster/redisLink';
import { attachLive, type LiveOptions, type LiveServer } from './live/attach';
import { createNodeMetrics } from './ops/metrics';
import { startOpsServer, type OpsServer } from './ops/opsServer';
import type { Probe } from './ops/probes';
import { attachVoiceRelay } from './voice/relay';

export interface GameServerOptions extends Omit<StartOptions, 'attach'> {
  live?: LiveOptions;
  /**
   * Redis for several nodes (`redis://host:port`): the game channel's rooms, broadcasts and
   * closes reach every node. Without it, one process on its own.
   */
  redisUrl?: string;
  /** The node's own port for /ready and /metrics (0 picks one); none when not given. */
  ops?: { port: number; host?: string };
  /** This node's name among the nodes (`RONDAK_NODE_ID`): unique, the same after a restart. */
  nodeId?: string;
}

export interface RunningGameServer extends RunningServer {
  live: LiveServer;
  /** The /ready and /metrics port, when one was asked for. */
  ops: OpsServer | null;
}

/** The whole local server: page endpoints, web build, live game and voice relay on one port. */
export async function startGameServer(options: GameServerOptions): Promise<RunningGameServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const redis: RedisLink | null = options.redisUrl
    ? await connectRedis(options.redisUrl, log)
    : null;
  if (redis && options.redisUrl) {
    log(
      `Game channel shared with the other nodes through Redis at ${redisAddressForLog(options.redisUrl)}`,
    );
  }
  let live: LiveServer | null = null;
  let running: RunningServer;
  const metrics = options.ops
    ? createNodeMetrics({
        connections: () => live?.stats().connections ?? 0,
        games: () => live?.stats().games ?? 0,
        ...(redis ? { redisPublished: () => redis.published() } : {}),
      })
    : null;
  try {
    running = await startServer({
      ...options,
      attach: (server, directory, hooks) => {
        const game = attachLive(server, directory, {
          log: options.log,
          ...options.live,
          sessionEnds: hooks.sessionEnds,
          admits: hooks.admits,
          clientAddress: hooks.clientAddress,
          maxSocketsPerAddress: hooks.maxSocketsPerAddress,
          keeper: hooks.games,
          ...(redis ? { adapter: redis.adapter } : {}),
          ...(options.nodeId ? { node: options.nodeId } : {}),
          ...(metrics
            ? {
                counters: {
                  takeover: () => metrics.takeovers.inc(),
                  forwarded: () => metrics.forwarded.inc(),
                },
              }
            : {}),
        });
        live = game;
        const detachVoice = attachVoiceRelay(
          game.io,
          (socket) => game.identity(socket.id),
          {
            speakersOf: (lobbyId) => game.speakers(lobbyId),
            setSpeakers: (lobbyId, speakers) => game.setSpeakers(lobbyId, speakers),
          },
          nodeBus(game.io, redis !== null),
        );
        return {
          ready: game.ready,
          close: async () => {
            detachVoice();
            await game.close();
          },
        };
      },
    });
  } catch (error) {
    await redis?.close();
    throw error;
  }
  // Set inside the hook, which TypeScript does not follow.
  const liveServer = live as LiveServer | null;
  if (!liveServer) throw new Error('The live game did not start');
  let ops: OpsServer | null = null;
  if (options.ops && metrics) {
    const probes: Probe[] = [{ name: 'database', check: () => running.pingDatabase() }];
    if (redis) probes.push({ name: 'redis', check: async () => void (await redis.ping()) });
    try {
      ops = await startOpsServer({
        ...options.ops,
        probes,
        metrics,
      });
    } catch (error) {
      await running.close();
      await redis?.close();
      throw error;
    }
  }
  const opsServer = ops;
  let closing: Promise<void> | null = null;
  return {
    ...running,
    live: liveServer,
    ops: opsServer,
    close() {
      closing ??= (async () => {
        opsServer?.draining();
        await running.close();
        await opsServer?.close();
        await redis?.close();
      })();
      return closing;
    },
  };
}
