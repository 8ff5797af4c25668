/**
 * The Socket.IO rooms of the live game. With several nodes the adapter carries a room across
 * them, so whatever is sent to one reaches its members on every node.
 */

/** Every connection that joined a game. */
export const gameRoom = (lobbyId: string): string => `game:${lobbyId}`;

/** The game's voice chat members. */
export const voiceRoom = (lobbyId: string): string => `voice:${lobbyId}`;
