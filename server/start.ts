import { startServer, type RunningServer, type StartOptions } from './app';
import { attachLive, type LiveOptions, type LiveServer } from './live/attach';
import { attachVoiceRelay } from './voice/relay';

export interface GameServerOptions extends Omit<StartOptions, 'attach'> {
  live?: LiveOptions;
}

export interface RunningGameServer extends RunningServer {
  live: LiveServer;
}

/** The whole local server: page endpoints, web build, live game and voice relay on one port. */
export async function startGameServer(options: GameServerOptions): Promise<RunningGameServer> {
  let live: LiveServer | null = null;
  const running = await startServer({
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
      });
      live = game;
      const detachVoice = attachVoiceRelay(game.io, (socket) => game.identity(socket.id), {
        speakersOf: (lobbyId) => game.speakers(lobbyId),
        setSpeakers: (lobbyId, speakers) => game.setSpeakers(lobbyId, speakers),
      });
      return {
        ready: game.ready,
        close: async () => {
          detachVoice();
          await game.close();
        },
      };
    },
  });
  if (!live) throw new Error('The live game did not start');
  return { ...running, live };
}
