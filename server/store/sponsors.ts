import type Database from 'better-sqlite3';

import type { Market } from '../sponsors/markets';

/**
 * An application is stored as received and plays nowhere until the operator approves it
 * (`npm run sponsors`). The demo sponsors are approved; so are the demo rows of a database made
 * before review existed, while every other application in it goes back to waiting for review.
 */
export type ReviewStatus = 'received' | 'approved' | 'rejected';
export const REVIEW_STATUSES: readonly ReviewStatus[] = ['received', 'approved', 'rejected'];

// Demo partners have no way to sign in, so their hash is the only one that starts with "!".
export const SPONSOR_REVIEW_MIGRATION = `
  UPDATE sponsor_applications SET status = CASE
    WHEN password_hash LIKE '!%' THEN 'approved' ELSE 'received' END;
  CREATE INDEX sponsor_applications_status ON sponsor_applications (status);
`;

export interface NewApplication {
  name: string;
  username: string;
  passwordHash: string;
  contactEmail: string;
  contactPhone: string;
  website: string;
  description: string;
  markets: (Market & { feeCents: number })[];
  /** Only the seeded demo sponsors start approved. */
  status?: ReviewStatus;
}

/** Stores an application with its markets; null when the username is already taken. */
export function insertApplication(
  db: Database.Database,
  application: NewApplication,
  now: number,
): { id: number; totalCents: number } | null {
  const totalCents = application.markets.reduce((sum, market) => sum + market.feeCents, 0);
  const insert = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO sponsor_applications (name, username, password_hash, contact_email,
           contact_phone, website, description, monthly_total_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO NOTHING`,
      )
      .run(
        application.name,
        application.username,
        application.passwordHash,
        application.contactEmail,
        application.contactPhone,
        application.website,
        application.description,
        totalCents,
        application.status ?? 'received',
        now,
      );
    if (result.changes === 0) return null;
    const id = Number(result.lastInsertRowid);
    const addMarket = db.prepare(
      `INSERT INTO sponsor_markets (application_id, scope, state, city, monthly_fee_cents)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const market of application.markets) {
      addMarket.run(id, market.scope, market.state, market.city, market.feeCents);
    }
    return { id, totalCents };
  });
  return insert();
}

export interface SponsorInPlace {
  applicationId: number;
  name: string;
  website: string;
  status: string;
}

/** Applications with a market that covers a place: its city, its whole state, or the nation. */
export function sponsorsCovering(
  db: Database.Database,
  state: string,
  city: string,
): SponsorInPlace[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT a.id, a.name, a.website, a.status
       FROM sponsor_applications a JOIN sponsor_markets m ON m.application_id = a.id
       WHERE m.scope = 'national'
          OR (m.scope = 'state' AND m.state = ?)
          OR (m.scope = 'local' AND m.state = ? AND m.city = ? COLLATE NOCASE)
       ORDER BY a.id`,
    )
    .all(state, state, city) as { id: number; name: string; website: string; status: string }[];
  return rows.map((row) => ({
    applicationId: row.id,
    name: row.name,
    website: row.website,
    status: row.status,
  }));
}

export interface ApplicationSummary {
  id: number;
  name: string;
  username: string;
  contactEmail: string;
  contactPhone: string;
  website: string;
  description: string;
  monthlyTotalCents: number;
  status: ReviewStatus;
  createdAt: number;
  markets: Market[];
  videos: { source: string; title: string; links: string[] }[];
}

/** Every application with what the operator needs to judge it: its markets, videos and links. */
export function listApplications(db: Database.Database): ApplicationSummary[] {
  const rows = db
    .prepare(
      `SELECT id, name, username, contact_email AS contactEmail, contact_phone AS contactPhone,
         website, description, monthly_total_cents AS monthlyTotalCents, status,
         created_at AS createdAt
       FROM sponsor_applications ORDER BY id`,
    )
    .all() as Omit<ApplicationSummary, 'markets' | 'videos'>[];
  const marketsOf = db.prepare(
    'SELECT scope, state, city FROM sponsor_markets WHERE application_id = ? ORDER BY id',
  );
  const videosOf = db.prepare(
    'SELECT id, source, title FROM sponsor_videos WHERE application_id = ? ORDER BY position, id',
  );
  const linksOf = db.prepare(
    "SELECT url FROM overlay_items WHERE video_id = ? AND url <> '' ORDER BY id",
  );
  return rows.map((row) => ({
    ...row,
    markets: marketsOf.all(row.id) as Market[],
    videos: (videosOf.all(row.id) as { id: number; source: string; title: string }[]).map(
      (video) => ({
        source: video.source,
        title: video.title,
        links: (linksOf.all(video.id) as { url: string }[]).map((link) => link.url),
      }),
    ),
  }));
}

/** False when there is no such application. */
export function setReviewStatus(db: Database.Database, id: number, status: ReviewStatus): boolean {
  return (
    db.prepare('UPDATE sponsor_applications SET status = ? WHERE id = ?').run(status, id)
      .changes === 1
  );
}

export function waitingForReview(db: Database.Database): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM sponsor_applications WHERE status = 'received'")
      .get() as { n: number }
  ).n;
}

export interface StoredApplication {
  id: number;
  name: string;
  username: string;
  passwordHash: string;
  contactEmail: string;
  contactPhone: string;
  website: string;
  description: string;
  monthlyTotalCents: number;
  createdAt: number;
  markets: Market[];
}

export function findApplicationByUsername(
  db: Database.Database,
  username: string,
): StoredApplication | null {
  const row = db
    .prepare(
      `SELECT id, name, username, password_hash AS passwordHash, contact_email AS contactEmail,
         contact_phone AS contactPhone, website, description,
         monthly_total_cents AS monthlyTotalCents, created_at AS createdAt
       FROM sponsor_applications WHERE username = ? COLLATE NOCASE`,
    )
    .get(username) as Omit<StoredApplication, 'markets'> | undefined;
  if (!row) return null;
  const markets = db
    .prepare('SELECT scope, state, city FROM sponsor_markets WHERE application_id = ? ORDER BY id')
    .all(row.id) as Market[];
  return { ...row, markets };
}
