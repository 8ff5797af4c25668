import { recordLines } from '../net/cutText';
import { pageGet, readReply } from '../net/http';
import type { QueryPair } from '../net/query';
import type { ListReply } from './turnVideoLayer';

export interface Place {
  state: string;
  city: string;
}

function toListReply(body: string): ListReply {
  const reply = readReply(body);
  if (reply.status !== 'OK' || reply.lines.length === 0) return { ok: false };
  return { ok: true, lines: recordLines(reply.lines) };
}

/** The turn videos of a player; throws when the request fails on the way. */
export async function loadTurnVideos(
  playerId: string,
  token: string | null,
  place: Place | null,
): Promise<ListReply> {
  const query: QueryPair[] = [['player_id', playerId]];
  if (token) query.push(['token', token]);
  if (place) query.push(['state', place.state], ['city', place.city]);
  return toListReply(await pageGet('player_turn_video.php', query));
}

/** A video's sponsor buttons; throws when the request fails on the way. */
export async function loadOverlays(videoId: string): Promise<ListReply> {
  const reply = readReply(await pageGet('video_overlays.php', [['video_id', videoId]]));
  return reply.status === 'OK' ? { ok: true, lines: recordLines(reply.lines) } : { ok: false };
}
