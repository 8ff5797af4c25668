/*
 * Keeps sponsor applications and the markets they ask for, from submission through review.
 * insertApplication writes the application, its markets and the caller's extra rows as one unit;
 * setReviewStatus then moves it between statuses. sponsorsCovering finds applications by place
 * whatever their status, which it returns so that the caller can filter. The remaining reads serve
 * the operator's list, the count of waiting applications and lookup by username.
 */
import { inTransaction, sameText, type Db } from '../db/store';
import type { Market } from '../sponsors/markets';

/**
 * An application is stored as received and plays nowhere until the operator approves it
 * (`npm run sponsors`). The demo sponsors are approved; so are the demo rows of a database made
 * before review existed, while every other application in it goes back to waiting for review.
 */
export type ReviewStatus = 'received' | 'approved' | 'rejected';
/**
 * The same values as the type, in a form that code can check against at run time.
 */
export const REVIEW_STATUSES: readonly ReviewStatus[] = ['received', 'approved', 'rejected'];

/**
 * The password arrives already hashed and is stored as given. Fees are whole cents, one for each
 * market.
 */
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

/**
 * Stores an application with its markets, and whatever else `andThen` adds in the same
 * transaction (its first video); null when the username is already taken.
 */
export function insertApplication(
  db: Db,
  application: NewApplication,
  now: number,
  andThen: (tx: Db, id: number) => Promise<unknown> = async () => undefined,
): Promise<{ id: number; totalCents: number } | null> {
  // Fees of 5000 and 2500 cents give a total of 7500; no markets give 0. The total is stored on
  // the application and also returned to the caller.
  const totalCents = application.markets.reduce((sum, market) => sum + market.feeCents, 0);
  return inTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('sponsor_applications')
      .values({
        name: application.name,
        username: application.username,
        password_hash: application.passwordHash,
        contact_email: application.contactEmail,
        contact_phone: application.contactPhone,
        website: application.website,
        description: application.description,
        monthly_total_cents: totalCents,
        status: application.status ?? 'received',
        created_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    // A conflicting insert does nothing and returns no row instead of throwing, so a taken
    // username ends here before any market or extra row is written.
    if (!row) return null;
    if (application.markets.length > 0) {
      await tx
        .insertInto('sponsor_markets')
        .values(
          application.markets.map((market) => ({
            application_id: row.id,
            scope: market.scope,
            state: market.state,
            city: market.city,
            monthly_fee_cents: market.feeCents,
          })),
        )
        .execute();
    }
    // Runs last, when the application row exists for other rows to refer to. The callback must
    // write through the `tx` it is given; if it throws, the application and its markets are undone
    // too.
    await andThen(tx, row.id);
    return { id: row.id, totalCents };
  });
}

export interface SponsorInPlace {
  applicationId: number;
  name: string;
  website: string;
  status: string;
}

/** Applications with a market that covers a place: its city, its whole state, or the nation. */
export function sponsorsCovering(db: Db, state: string, city: string): Promise<SponsorInPlace[]> {
  // The join gives one row for each matching market, so distinct is what lists an application once
  // when, say, both its national and its local market cover the place. A local market must match
  // the state as well as the city, since cities in different states share names. Ordering by id
  // keeps the result steady for turnVideosFor.
  return db
    .selectFrom('sponsor_applications as a')
    .innerJoin('sponsor_markets as m', 'm.application_id', 'a.id')
    .select(['a.id as applicationId', 'a.name', 'a.website', 'a.status'])
    .distinct()
    .where((eb) =>
      eb.or([
        eb('m.scope', '=', 'national'),
        eb.and([eb('m.scope', '=', 'state'), eb('m.state', '=', state)]),
        eb.and([
          eb('m.scope', '=', 'local'),
          eb('m.state', '=', state),
          sameText(db, 'm.city', city),
        ]),
      ]),
    )
    .orderBy('a.id')
    .execute();
}

/**
 * What the operator sees: the password hash and the fee of each market are left out, and `links`
 * holds the overlay URLs of a video.
 */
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

/**
 * Id order lists the markets in the order they were stored.
 */
async function marketsOf(db: Db, applicationId: number): Promise<Market[]> {
  return db
    .selectFrom('sponsor_markets')
    .select(['scope', 'state', 'city'])
    .where('application_id', '=', applicationId)
    .orderBy('id')
    .execute();
}

/** Every application with what the operator needs to judge it: its markets, videos and links. */
export async function listApplications(db: Db): Promise<ApplicationSummary[]> {
  const rows = await db
    .selectFrom('sponsor_applications')
    .select([
      'id',
      'name',
      'username',
      'contact_email as contactEmail',
      'contact_phone as contactPhone',
      'website',
      'description',
      'monthly_total_cents as monthlyTotalCents',
      'status',
      'created_at as createdAt',
    ])
    .orderBy('id')
    .execute();
  const summaries: ApplicationSummary[] = [];
  // Queries run one after another: two for each application and one for each video. Ten
  // applications with one video each take 1 + 20 + 10 = 31 queries, so this suits an operator's
  // list rather than a path that players hit.
  for (const row of rows) {
    const videos = await db
      .selectFrom('sponsor_videos')
      .select(['id', 'source', 'title'])
      .where('application_id', '=', row.id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const withLinks = [];
    for (const video of videos) {
      // Items without a URL, such as a plain contact card, are stored with an empty string and are
      // skipped here.
      const links = await db
        .selectFrom('overlay_items')
        .select('url')
        .where('video_id', '=', video.id)
        .where('url', '<>', '')
        .orderBy('id')
        .execute();
      withLinks.push({
        source: video.source,
        title: video.title,
        links: links.map((link) => link.url),
      });
    }
    summaries.push({
      ...row,
      status: row.status as ReviewStatus,
      markets: await marketsOf(db, row.id),
      videos: withLinks,
    });
  }
  return summaries;
}

/** False when there is no such application. */
export async function setReviewStatus(db: Db, id: number, status: ReviewStatus): Promise<boolean> {
  // The returned id shows whether a row matched. Setting the status an application already has
  // still matches, so it gives true.
  const row = await db
    .updateTable('sponsor_applications')
    .set({ status })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function waitingForReview(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('sponsor_applications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'received')
    .executeTakeFirstOrThrow();
  // The type on countAll is only a claim to the compiler; some database drivers return counts as
  // strings, so the value is converted.
  return Number(n);
}

/**
 * Includes the password hash, so it must not be passed on to clients whole. It has no status, so a
 * caller can't tell from it whether the application is approved.
 */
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

/**
 * The username is compared through sameText, as cities are in sponsorsCovering, and null means
 * that no application has it.
 */
export async function findApplicationByUsername(
  db: Db,
  username: string,
): Promise<StoredApplication | null> {
  const row = await db
    .selectFrom('sponsor_applications')
    .select([
      'id',
      'name',
      'username',
      'password_hash as passwordHash',
      'contact_email as contactEmail',
      'contact_phone as contactPhone',
      'website',
      'description',
      'monthly_total_cents as monthlyTotalCents',
      'created_at as createdAt',
    ])
    .where(sameText(db, 'username', username))
    .executeTakeFirst();
  if (!row) return null;
  return { ...row, markets: await marketsOf(db, row.id) };
}
