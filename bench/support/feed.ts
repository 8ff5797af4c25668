import type { PlayerRecord as FedPlayer } from '../../server/game/types';

export const SEATS = 16;
/** Between two fed states: the live server's own frame interval while caps roll. */
export const FEED_MS = 33;
const TARGET = { x1: 530, y1: 530, x2: 640, y2: 640 };

/**
 * A table of 16 where every cap circles its own spot on a 4×4 grid, so each state moves every
 * cap. Seat 0 is the viewer, whose turn it is (the arrow and the glow show).
 */
export function movingTable(viewerId: string, frame: number) {
  const players: FedPlayer[] = [];
  for (let i = 0; i < SEATS; i += 1) {
    const cx = 80 + (i % 4) * 160;
    const cy = 80 + Math.floor(i / 4) * 160;
    const a = frame * 0.09 + i * 0.7;
    const viewer = i === 0;
    players.push({
      id: i,
      realPlayerId: viewer ? viewerId : '',
      realSniperName: viewer ? 'Ace' : '',
      realName: viewer ? 'Demo Player' : '',
      name: viewer ? 'Demo Player' : `Bot ${i}`,
      isBot: !viewer,
      isHost: viewer,
      started: true,
      out: false,
      x: cx - 15 + 40 * Math.cos(a),
      y: cy - 15 + 40 * Math.sin(a),
      targetBox: TARGET,
    });
  }
  return {
    currentPlayerIndex: 0,
    players,
    turnSecondsLeft: 30,
    turnSeconds: 30,
    paused: false,
    hostPlayerId: viewerId,
  };
}

/** Sends a fresh moving table every FEED_MS until stopped. */
export function startFeed(viewerId: string, send: (state: object) => void): () => void {
  let frame = 0;
  const timer = setInterval(() => {
    frame += 1;
    send(movingTable(viewerId, frame));
  }, FEED_MS);
  return () => clearInterval(timer);
}
