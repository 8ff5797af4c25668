/** Incoming game messages, checked at the edge: anything malformed never reaches a game. */

const MAX_ID_LENGTH = 64;
/** Larger aims are no direction anybody meant, only numbers sent to upset the physics. */
const MAX_ANGLE = 1e6;
/**
 * parseTurnTime tests against this list, but its refusal text spells the same numbers out, so a
 * change here needs one there too.
 */
export const TURN_TIME_CHOICES: readonly number[] = [15, 30, 45, 60, 90];

/**
 * Testing `ok` is what lets the compiler reach `value` or `reason`, so a caller cannot use a
 * request without handling the refusal.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface JoinRequest {
  lobbyId: string;
  playerId: string;
}

export interface FlickRequest {
  gameId: string;
  playerIndex: number;
  power: number;
  angle: number;
}

export interface HostRequest {
  gameId: string;
}

function refuse<T>(reason: string): Parsed<T> {
  return { ok: false, reason };
}

/**
 * Arrays are turned away as well, because typeof calls them objects too.
 */
function record(payload: unknown): Record<string, unknown> | null {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : null;
}

/** Ids travel as text, though a phone may send a number; both mean the same id. */
export function idText(value: unknown): string | null {
  // The number 42 becomes "42". Negatives, fractions and numbers above 2^53 - 1 give null, since
  // past that point two different ids could round to the same number.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value !== 'string') return null;
  // Trimming comes before measuring, so spaces around an id of 64 characters do not make it too
  // long, and text of spaces alone counts as empty.
  const text = value.trim();
  return text !== '' && text.length <= MAX_ID_LENGTH ? text : null;
}

export function parseJoin(payload: unknown): Parsed<JoinRequest> {
  const body = record(payload);
  if (!body) return refuse('Bad join request');
  const lobbyId = idText(body.lobbyId);
  const playerId = idText(body.playerId);
  if (lobbyId === null || playerId === null) return refuse('Bad join request');
  return { ok: true, value: { lobbyId, playerId } };
}

export function parseFlick(payload: unknown): Parsed<FlickRequest> {
  const body = record(payload);
  if (!body) return refuse('Bad shot');
  const gameId = idText(body.gameId);
  if (gameId === null) return refuse('That is not your game');
  const { playerIndex, power, angle } = body;
  // Only the kind of number is settled here: -1 or 99 passes, as the number of seats is not known
  // at this point.
  if (typeof playerIndex !== 'number' || !Number.isSafeInteger(playerIndex)) {
    return refuse('That is not your seat');
  }
  // NaN is neither below 1 nor above 100, so without the isFinite test it would pass as a power.
  // Both ends are allowed, and so are fractions such as 55.5.
  if (typeof power !== 'number' || !Number.isFinite(power) || power < 1 || power > 100) {
    return refuse('Power must be from 1 to 100');
  }
  if (typeof angle !== 'number' || !Number.isFinite(angle) || Math.abs(angle) > MAX_ANGLE) {
    return refuse('Aim must be a number');
  }
  return { ok: true, value: { gameId, playerIndex, power, angle } };
}

/**
 * Hands back the whole body rather than the id, so that each host command can read its own fields
 * from it. A body returned from here has a readable gameId, which is why the callers may cast the
 * second idText result to string.
 */
function hostRequest(payload: unknown): Record<string, unknown> | null {
  const body = record(payload);
  return body && idText(body.gameId) !== null ? body : null;
}

export function parseTurnTime(payload: unknown): Parsed<HostRequest & { seconds: number }> {
  const body = hostRequest(payload);
  if (!body) return refuse('Bad request');
  const seconds = body.seconds;
  if (typeof seconds !== 'number' || !TURN_TIME_CHOICES.includes(seconds)) {
    return refuse('The turn time must be 15, 30, 45, 60 or 90 seconds');
  }
  return { ok: true, value: { gameId: idText(body.gameId) as string, seconds } };
}

export function parsePaused(payload: unknown): Parsed<HostRequest & { paused: boolean }> {
  const body = hostRequest(payload);
  // Only a real boolean will do: the text "false" is truthy and would otherwise pause the game.
  if (!body || typeof body.paused !== 'boolean') return refuse('Bad request');
  return { ok: true, value: { gameId: idText(body.gameId) as string, paused: body.paused } };
}

export function parseSkip(payload: unknown): Parsed<HostRequest> {
  const body = hostRequest(payload);
  if (!body) return refuse('Bad request');
  return { ok: true, value: { gameId: idText(body.gameId) as string } };
}
