import { timeType, type AnyDb } from './columns';

/**
 * Which node runs each live game, and since which takeover (`epoch`, raised at each one): every
 * save of a game names both, so that a node that lost the game can no longer write it. The
 * nodes say they are alive (`cluster_nodes`) about once a second.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('game_snapshots')
    .addColumn('owner', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('game_snapshots')
    .addColumn('epoch', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('game_snapshots_owner')
    .on('game_snapshots')
    .column('owner')
    .execute();
  await db.schema
    .createTable('cluster_nodes')
    .addColumn('node_id', 'text', (col) => col.primaryKey())
    .addColumn('alive_until', timeType(db), (col) => col.notNull())
    .execute();
}
