import type Database from 'better-sqlite3';

import type { Market } from '../sponsors/markets';

export interface NewApplication {
  name: string;
  username: string;
  passwordHash: string;
  contactEmail: string;
  contactPhone: string;
  website: string;
  description: string;
  markets: (Market & { feeCents: number })[];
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
           contact_phone, website, description, monthly_total_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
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
