/**
 * What one WebSocket frame of the game connection carries, read without the client library: the
 * board's worker, which holds the connection on the web, looks at each frame before the page's
 * client does. A frame is an engine.io packet; a "message" packet ("4") holds a socket.io
 * packet, and an event in the default namespace without an acknowledgement is "2" and its JSON
 * array: 42["board_state",{…}].
 */

/** The frame holds a socket.io packet (or binary data of one), not the connection's own upkeep (ping, noop). */
export function isPacketFrame(frame: unknown): boolean {
  return typeof frame !== 'string' || frame.startsWith('4');
}

/** The event a frame carries, if it is a plain event; null for anything else or a frame that does not read. */
export function readEventFrame(frame: unknown): { name: string; payload: unknown } | null {
  if (typeof frame !== 'string' || !frame.startsWith('42[')) return null;
  let value: unknown;
  try {
    value = JSON.parse(frame.slice(2));
  } catch {
    return null;
  }
  if (!Array.isArray(value) || typeof value[0] !== 'string') return null;
  return { name: value[0], payload: value[1] };
}
