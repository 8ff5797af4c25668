/*
 * Fills a new database with a fixed list of demo sponsors, each with its market and video
 * overlays. Every entry goes through insertApplication, already approved and at a fee of 0 cents,
 * and the callback hands the new id to addVideo so that the videos belong to that sponsor. The
 * caller supplies the database handle and the time; nothing here looks for sponsors that are
 * already there.
 */
import { randomBytes } from 'node:crypto';

import { addVideo, type NewOverlay } from '../store/sponsorMedia';
import { insertApplication } from '../store/sponsors';
import type { Db } from './store';

interface DemoSponsor {
  name: string;
  username: string;
  website: string;
  phone: string;
  email: string;
  market: { scope: 'local' | 'state' | 'national'; state: string; city: string };
  videos: { source: string; title: string; overlays: NewOverlay[] }[];
}

/**
 * Overlays differ by kind: a coupon carries a code and a text, a link carries a url, and a contact
 * carries only when it is shown.
 */
const DEMO_SPONSORS: DemoSponsor[] = [
  {
    name: 'Corner Deli',
    username: 'corner-deli',
    website: 'https://corner-deli.example/',
    phone: '+1 718 555 0142',
    email: 'hello@corner-deli.example',
    market: { scope: 'local', state: 'NY', city: 'Brooklyn' },
    videos: [
      {
        source: 'corner-deli.webm',
        title: 'Fresh heroes all day',
        overlays: [
          { kind: 'coupon', code: 'DELI10', text: '10% off any hero', when: 'before' },
          { kind: 'contact', when: 'after' },
        ],
      },
    ],
  },
  {
    name: 'Chalk Supply Co',
    username: 'chalk-supply',
    website: 'https://chalk-supply.example/',
    phone: '+1 212 555 0199',
    email: 'orders@chalk-supply.example',
    market: { scope: 'state', state: 'NY', city: '' },
    videos: [
      {
        source: 'chalk-supply.webm',
        title: 'Every colour of the street',
        overlays: [{ kind: 'link', url: 'https://chalk-supply.example/', when: '' }],
      },
    ],
  },
  {
    name: 'Cap Kings',
    username: 'cap-kings',
    website: 'https://cap-kings.example/',
    phone: '+1 800 555 0123',
    email: 'team@cap-kings.example',
    market: { scope: 'national', state: '', city: '' },
    videos: [
      {
        source: 'cap-kings.webm',
        title: 'Bottle caps by the bucket',
        overlays: [
          { kind: 'link', url: 'https://cap-kings.example/', when: 'before' },
          {
            kind: 'coupon',
            code: 'KINGCAP',
            text: 'a free bucket with your first order',
            when: 'after',
          },
          { kind: 'contact', when: 'after' },
        ],
      },
    ],
  },
];

/** Sponsors with videos for a new database, so turn videos play from the first game. */
export async function seedSponsors(tx: Db, now: number): Promise<void> {
  // One at a time, as the entries share one handle. An error ends the loop and rejects; undoing
  // the sponsors written before it is left to the caller's transaction.
  for (const sponsor of DEMO_SPONSORS) {
    await insertApplication(
      tx,
      {
        name: sponsor.name,
        username: sponsor.username,
        // Demo partners have no way to sign in: no password hashes to this.
        passwordHash: '!' + randomBytes(16).toString('hex'),
        contactEmail: sponsor.email,
        contactPhone: sponsor.phone,
        website: sponsor.website,
        description: `${sponsor.name} (demo sponsor)`,
        markets: [{ ...sponsor.market, feeCents: 0 }],
        status: 'approved',
      },
      now,
      async (inner, id) => {
        // Videos need the application's id, so they wait for this callback. They are written
        // through the handle that comes with the id, one after another in the listed order.
        for (const video of sponsor.videos) await addVideo(inner, id, video);
      },
    );
  }
}
