/*
 * Answers a GET with one video's overlays, one record each. An id that does not parse skips the
 * store and gets the same 404 as a null lookup; an empty list still succeeds.
 */
import { ok, record, refuse } from '../http/reply';
import { parseId } from '../ids';
import { overlaysOf } from '../store/sponsorMedia';
import type { Page } from './types';

/** A video's sponsor buttons: id|kind|label|url|code|text|||||when. */
export const videoOverlaysPage: Page = {
  method: 'GET',
  async handle({ query }, { db }) {
    const id = parseId((query.get('video_id') ?? '').trim());
    const items = id === null ? null : await overlaysOf(db, id);
    if (!items) return refuse('No such video', 404);
    return ok(
      ...items.map((o) =>
        record(o.id, o.kind, o.label, o.url, o.code, o.text, '', '', '', '', o.when),
      ),
    );
  },
};
