import { ok, record } from '../http/reply';
import { turnVideosFor } from '../store/sponsorMedia';
import type { Page } from './types';

const MAX_FIELD = 80;

/**
 * The sponsor videos to play during a player's turn, for the viewer's place when the app sends
 * one. Lines: source|title|sponsor|videoId. The token is optional and not needed here.
 */
export const playerTurnVideoPage: Page = {
  method: 'GET',
  async handle({ query }, { db }) {
    const playerKey = (query.get('player_id') ?? '').trim().slice(0, MAX_FIELD);
    const state = (query.get('state') ?? '').trim().slice(0, MAX_FIELD);
    const city = (query.get('city') ?? '').trim().slice(0, MAX_FIELD);
    const videos = await turnVideosFor(db, playerKey, state ? { state, city } : null);
    return ok(...videos.map((v) => record(v.source, v.title, v.sponsor, v.id)));
  },
};
