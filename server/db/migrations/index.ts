import type { Kysely } from 'kysely';

import * as firstTables from './0001-first-tables';
import * as sponsorMedia from './0002-sponsor-media';
import * as throttleEvents from './0003-throttle-events';
import * as sponsorReview from './0004-sponsor-review';
import * as resetUsed from './0005-reset-used';
import * as resetByEmail from './0006-reset-by-email';
import * as outbox from './0007-outbox';
import * as gameSnapshots from './0008-game-snapshots';
import * as lobbyKind from './0009-lobby-kind';
import * as lobbyIdle from './0010-lobby-idle';
import * as gameOwners from './0011-game-owners';

export interface Step {
  up(db: Kysely<any>): Promise<void>;
  /**
   * The same step in the scheme of servers before the migrator (`PRAGMA user_version`): a
   * SQLite database they left at that version or later has it already.
   */
  legacyStep?: number;
}

/**
 * Applied in order of their names, each once, and never edited once released: a change of
 * shape is a new entry, so that an existing database upgrades in place.
 */
export const MIGRATIONS: Readonly<Record<string, Step>> = {
  '0001-first-tables': firstTables,
  '0002-sponsor-media': sponsorMedia,
  '0003-throttle-events': throttleEvents,
  '0004-sponsor-review': sponsorReview,
  '0005-reset-used': resetUsed,
  '0006-reset-by-email': resetByEmail,
  '0007-outbox': outbox,
  '0008-game-snapshots': gameSnapshots,
  '0009-lobby-kind': lobbyKind,
  '0010-lobby-idle': lobbyIdle,
  '0011-game-owners': gameOwners,
};
