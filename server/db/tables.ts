import type { Generated } from 'kysely';

/**
 * The tables as the queries see them, on SQLite and PostgreSQL alike. Flags are integers
 * (0 or 1) and times are milliseconds since the epoch (bigint on PostgreSQL, read back as
 * numbers), so that every statement is written once for both databases.
 */
export interface Tables {
  accounts: AccountsTable;
  statistics: StatisticsTable;
  sessions: SessionsTable;
  reset_codes: ResetCodesTable;
  lobbies: LobbiesTable;
  lobby_members: LobbyMembersTable;
  sponsor_applications: SponsorApplicationsTable;
  sponsor_markets: SponsorMarketsTable;
  sponsor_videos: SponsorVideosTable;
  overlay_items: OverlayItemsTable;
  throttle_events: ThrottleEventsTable;
  outbox: OutboxTable;
  game_snapshots: GameSnapshotsTable;
  cluster_nodes: ClusterNodesTable;
  meta: MetaTable;
}

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  name: Generated<string>;
  sniper_name: Generated<string>;
  team: Generated<string>;
  birth_date: Generated<string>;
  state: Generated<string>;
  city: Generated<string>;
  is_partner: Generated<number>;
  /** "open" or "promo". */
  lobby_kind: Generated<string>;
  created_at: number;
}

export interface StatisticsTable {
  account_id: number;
  kills: Generated<number>;
  snipes: Generated<number>;
  rescues: Generated<number>;
  wins: Generated<number>;
  losses: Generated<number>;
  games: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

export interface ResetCodesTable {
  id: Generated<number>;
  email: string;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
}

export interface LobbiesTable {
  id: Generated<number>;
  code: string;
  name: string;
  max_players: number;
  host_account_id: number | null;
  listed: Generated<number>;
  with_bots: Generated<number>;
  live_count: number | null;
  created_at: number;
  /** When a person was last at the table (its making, at first). */
  played_at: number | null;
  /** When it was closed for want of players; null while it is open. */
  closed_at: number | null;
}

export interface LobbyMembersTable {
  lobby_id: number;
  account_id: number;
  joined_at: number;
  seq: number;
}

export interface SponsorApplicationsTable {
  id: Generated<number>;
  name: string;
  username: string;
  password_hash: string;
  contact_email: string;
  contact_phone: string;
  website: string;
  description: string;
  monthly_total_cents: number;
  status: Generated<string>;
  created_at: number;
}

export interface SponsorMarketsTable {
  id: Generated<number>;
  application_id: number;
  scope: 'local' | 'state' | 'national';
  state: string;
  city: string;
  monthly_fee_cents: number;
}

export interface SponsorVideosTable {
  id: Generated<number>;
  application_id: number;
  source: string;
  title: string;
  position: Generated<number>;
}

export interface OverlayItemsTable {
  id: Generated<number>;
  video_id: number;
  kind: string;
  label: Generated<string>;
  url: Generated<string>;
  code: Generated<string>;
  text: Generated<string>;
  when_shown: Generated<string>;
}

export interface ThrottleEventsTable {
  rule: string;
  key: string;
  at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface GameSnapshotsTable {
  lobby_id: number;
  version: number;
  turn_sequence: number;
  saved_at: number;
  /** "" while the game is claimed and not saved yet. */
  payload: string;
  /** The node that runs the game. */
  owner: Generated<string>;
  /** Raised at every takeover: a save must name the one it was made under. */
  epoch: Generated<number>;
}

export interface ClusterNodesTable {
  node_id: string;
  alive_until: number;
}
