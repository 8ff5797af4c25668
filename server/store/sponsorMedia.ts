import type Database from 'better-sqlite3';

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

export const MEDIA_MIGRATION = `
  CREATE TABLE sponsor_videos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    application_id INTEGER NOT NULL REFERENCES sponsor_applications (id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    title TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sponsor_videos_application ON sponsor_videos (application_id, position);

  CREATE TABLE overlay_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    video_id INTEGER NOT NULL REFERENCES sponsor_videos (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    when_shown TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX overlay_items_video ON overlay_items (video_id);
`;

export interface NewOverlay {
  kind: 'link' | 'coupon' | 'contact';
  label?: string;
  url?: string;
  code?: string;
  text?: string;
  when?: 'before' | 'after' | '';
}

export function addVideo(
  db: Database.Database,
  applicationId: number,
  video: { source: string; title: string; overlays: NewOverlay[] },
): number {
  const position = (
    db
      .prepare('SELECT COUNT(*) AS n FROM sponsor_videos WHERE application_id = ?')
      .get(applicationId) as { n: number }
  ).n;
  const videoId = Number(
    db
      .prepare(
        'INSERT INTO sponsor_videos (application_id, source, title, position) VALUES (?, ?, ?, ?)',
      )
      .run(applicationId, video.source, video.title, position).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO overlay_items (video_id, kind, label, url, code, text, when_shown)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const o of video.overlays) {
    insert.run(
      videoId,
      o.kind,
      o.label ?? '',
      o.url ?? '',
      o.code ?? '',
      o.text ?? '',
      o.when ?? '',
    );
  }
  return videoId;
}

/** A new partner's starting video: a stock clip with its site and its contact card. */
export function addStarterVideo(
  db: Database.Database,
  applicationId: number,
  name: string,
  website: string,
): number {
  const overlays: NewOverlay[] = [{ kind: 'contact', when: 'after' }];
  if (/^https?:\/\//i.test(website)) overlays.unshift({ kind: 'link', url: website, when: '' });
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
export function turnVideosFor(
  db: Database.Database,
  playerKey: string,
  place: { state: string; city: string } | null,
): TurnVideoRow[] {
  const sponsors = place
    ? sponsorsCovering(db, place.state, place.city).filter((s) => s.status === 'approved')
    : (db
        .prepare(
          `SELECT DISTINCT a.id AS applicationId, a.name FROM sponsor_applications a
           JOIN sponsor_markets m ON m.application_id = a.id
           WHERE m.scope = 'national' AND a.status = 'approved' ORDER BY a.id`,
        )
        .all() as { applicationId: number; name: string }[]);
  if (sponsors.length === 0) return [];
  const videosOf = db.prepare(
    'SELECT id, source, title FROM sponsor_videos WHERE application_id = ? ORDER BY position, id',
  );
  const videos: TurnVideoRow[] = [];
  for (const sponsor of sponsors) {
    for (const row of videosOf.all(sponsor.applicationId) as Omit<TurnVideoRow, 'sponsor'>[]) {
      videos.push({ ...row, sponsor: sponsor.name });
    }
  }
  if (videos.length === 0) return [];
  let hash = 0;
  for (const ch of playerKey) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const start = hash % videos.length;
  return [...videos.slice(start), ...videos.slice(0, start)];
}

/** Only an approved partner's videos, buttons, coupons and cards are shown to anyone. */
export function overlaysOf(db: Database.Database, videoId: number): OverlayRow[] | null {
  const video = db
    .prepare(
      `SELECT v.id FROM sponsor_videos v JOIN sponsor_applications a ON a.id = v.application_id
       WHERE v.id = ? AND a.status = 'approved'`,
    )
    .get(videoId);
  if (!video) return null;
  return db
    .prepare(
      `SELECT id, video_id AS videoId, kind, label, url, code, text, when_shown AS "when"
       FROM overlay_items WHERE video_id = ? ORDER BY id`,
    )
    .all(videoId) as OverlayRow[];
}

export function overlayById(
  db: Database.Database,
  itemId: number,
): (OverlayRow & { contact: SponsorContact }) | null {
  const row = db
    .prepare(
      `SELECT o.id, o.video_id AS videoId, o.kind, o.label, o.url, o.code, o.text,
              o.when_shown AS "when", a.name, a.website, a.contact_email AS email,
              a.contact_phone AS phone
       FROM overlay_items o
       JOIN sponsor_videos v ON v.id = o.video_id
       JOIN sponsor_applications a ON a.id = v.application_id
       WHERE o.id = ? AND a.status = 'approved'`,
    )
    .get(itemId) as (OverlayRow & SponsorContact) | undefined;
  if (!row) return null;
  const { name, website, email, phone, ...item } = row;
  return { ...item, contact: { name, website, email, phone } };
}
