/*
 * Stores partners' videos with the overlay items laid over them, and picks which videos a player
 * sees. Writes go through addVideo, which addStarterVideo reuses for a stock clip. On the reading
 * side, turnVideosFor yields video ids, overlaysOf lists the items of one video, and overlayById
 * resolves one item together with its partner's contact card. These reads check for the 'approved'
 * status on each call, so a changed status takes effect at the next read.
 */
import { inTransaction, type Db } from '../db/store';
import { sponsorsCovering } from './sponsors';

export interface TurnVideoRow {
  id: number;
  source: string;
  title: string;
  sponsor: string;
}

export interface OverlayRow {
  id: number;
  videoId: number;
  kind: string;
  label: string;
  url: string;
  code: string;
  text: string;
  when: string;
}

export interface SponsorContact {
  name: string;
  website: string;
  email: string;
  phone: string;
}

/** The clips the server ships; a new partner's first video is one of them until it sends its own. */
export const STOCK_CLIPS = ['corner-deli.webm', 'chalk-supply.webm', 'cap-kings.webm'] as const;

/**
 * Fields left out are stored as empty strings, so rows read back never carry null for them.
 */
export interface NewOverlay {
  kind: 'link' | 'coupon' | 'contact';
  label?: string;
  url?: string;
  code?: string;
  text?: string;
  when?: 'before' | 'after' | '';
}

/**
 * The video and its overlays are written in one transaction, so a failed overlay insert leaves no
 * bare video behind.
 */
export function addVideo(
  db: Db,
  applicationId: number,
  video: { source: string; title: string; overlays: NewOverlay[] },
): Promise<number> {
  return inTransaction(db, async (tx) => {
    // The number of videos the application already has becomes the new one's position: the first
    // gets 0, the third gets 2.
    const { n } = await tx
      .selectFrom('sponsor_videos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('application_id', '=', applicationId)
      .executeTakeFirstOrThrow();
    const { id: videoId } = await tx
      .insertInto('sponsor_videos')
      .values({
        application_id: applicationId,
        source: video.source,
        title: video.title,
        position: Number(n),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert needs at least one row, so a video without overlays skips it.
    if (video.overlays.length > 0) {
      await tx
        .insertInto('overlay_items')
        .values(
          video.overlays.map((o) => ({
            video_id: videoId,
            kind: o.kind,
            label: o.label ?? '',
            url: o.url ?? '',
            code: o.code ?? '',
            text: o.text ?? '',
            when_shown: o.when ?? '',
          })),
        )
        .execute();
    }
    return videoId;
  });
}

/** A new partner's starting video: a stock clip with its site and its contact card. */
export function addStarterVideo(
  db: Db,
  applicationId: number,
  name: string,
  website: string,
): Promise<number> {
  // Overlays are read back in id order, so the link is put in front of the contact card to be
  // inserted first. A website without an http or https scheme gets the card alone.
  const overlays: NewOverlay[] = [{ kind: 'contact', when: 'after' }];
  if (/^https?:\/\//i.test(website)) overlays.unshift({ kind: 'link', url: website, when: '' });
  // The id picks the clip by remainder: with three clips, application 7 gets index 1,
  // 'chalk-supply.webm'.
  return addVideo(db, applicationId, {
    source: STOCK_CLIPS[applicationId % STOCK_CLIPS.length],
    title: name,
    overlays,
  });
}

/**
 * The turn videos shown for a player: those of the approved partners whose markets cover the
 * viewer's place, or the approved national partners when the place is unknown. The list starts
 * at a point that depends on the player, so that turns do not all open with the same sponsor.
 */
export async function turnVideosFor(
  db: Db,
  playerKey: string,
  place: { state: string; city: string } | null,
): Promise<TurnVideoRow[]> {
  // sponsorsCovering returns applications of every status, so the approved ones are filtered here;
  // the national query filters in SQL. Its distinct keeps an application with several national
  // markets from appearing twice.
  const sponsors = place
    ? (await sponsorsCovering(db, place.state, place.city)).filter((s) => s.status === 'approved')
    : await db
        .selectFrom('sponsor_applications as a')
        .innerJoin('sponsor_markets as m', 'm.application_id', 'a.id')
        .select(['a.id as applicationId', 'a.name'])
        .distinct()
        .where('m.scope', '=', 'national')
        .where('a.status', '=', 'approved')
        .orderBy('a.id')
        .execute();
  if (sponsors.length === 0) return [];
  const rows = await db
    .selectFrom('sponsor_videos')
    .select(['id', 'source', 'title', 'application_id'])
    .where(
      'application_id',
      'in',
      sponsors.map((sponsor) => sponsor.applicationId),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Grouped by sponsor in application order, then by position and id. The order must be the same
  // on each call, or a player's starting point would mean nothing.
  const videos: TurnVideoRow[] = [];
  for (const sponsor of sponsors) {
    for (const row of rows) {
      if (row.application_id !== sponsor.applicationId) continue;
      videos.push({ id: row.id, source: row.source, title: row.title, sponsor: sponsor.name });
    }
  }
  // Approved sponsors may have no videos, and a remainder by zero below would give NaN.
  if (videos.length === 0) return [];
  // A rolling hash held to 32 unsigned bits by `>>> 0`. For the key 'ab' it goes 97, then 97 * 31
  // + 98 = 3105; with four videos the start is 3105 % 4 = 1, and the list runs second, third,
  // fourth, first.
  let hash = 0;
  for (const ch of playerKey) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const start = hash % videos.length;
  return [...videos.slice(start), ...videos.slice(0, start)];
}

/** Only an approved partner's videos, buttons, coupons and cards are shown to anyone. */
export async function overlaysOf(db: Db, videoId: number): Promise<OverlayRow[] | null> {
  const video = await db
    .selectFrom('sponsor_videos as v')
    .innerJoin('sponsor_applications as a', 'a.id', 'v.application_id')
    .select('v.id')
    .where('v.id', '=', videoId)
    .where('a.status', '=', 'approved')
    .executeTakeFirst();
  // Null means the video is unknown or its partner is not approved; an approved video without
  // overlays gives an empty list.
  if (!video) return null;
  return db
    .selectFrom('overlay_items')
    .select([
      'id',
      'video_id as videoId',
      'kind',
      'label',
      'url',
      'code',
      'text',
      'when_shown as when',
    ])
    .where('video_id', '=', videoId)
    .orderBy('id')
    .execute();
}

/**
 * The contact comes from the application, not from the item, so a card shows the partner's current
 * details. Null covers both an unknown item and an unapproved partner.
 */
export async function overlayById(
  db: Db,
  itemId: number,
): Promise<(OverlayRow & { contact: SponsorContact }) | null> {
  const row = await db
    .selectFrom('overlay_items as o')
    .innerJoin('sponsor_videos as v', 'v.id', 'o.video_id')
    .innerJoin('sponsor_applications as a', 'a.id', 'v.application_id')
    .select([
      'o.id',
      'o.video_id as videoId',
      'o.kind',
      'o.label',
      'o.url',
      'o.code',
      'o.text',
      'o.when_shown as when',
      'a.name',
      'a.website',
      'a.contact_email as email',
      'a.contact_phone as phone',
    ])
    .where('o.id', '=', itemId)
    .where('a.status', '=', 'approved')
    .executeTakeFirst();
  if (!row) return null;
  const { name, website, email, phone, ...item } = row;
  return { ...item, contact: { name, website, email, phone } };
}
