/*
 * Hangs two levels below a sponsor application: videos belong to an application and overlay items
 * to a video, so deleting an application removes both through the cascades. The videos table comes
 * first because the items refer to it.
 */
import { withId, type AnyDb } from './columns';

/** The step `PRAGMA user_version` 2 of servers before the migrator. */
export const legacyStep = 2;

/** The sponsors' videos and the buttons shown with them. */
export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable('sponsor_videos'))
    .addColumn('application_id', 'integer', (col) =>
      col.notNull().references('sponsor_applications.id').onDelete('cascade'),
    )
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Gives one application's videos in order without a sort. Positions default to 0 and may repeat,
  // so ties have no fixed order.
  await db.schema
    .createIndex('sponsor_videos_application')
    .on('sponsor_videos')
    .columns(['application_id', 'position'])
    .execute();

  // Only `video_id` and `kind` must be given; the other texts fall back to empty.
  await withId(db, db.schema.createTable('overlay_items'))
    .addColumn('video_id', 'integer', (col) =>
      col.notNull().references('sponsor_videos.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('text', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('when_shown', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Neither database indexes a foreign key by itself.
  await db.schema
    .createIndex('overlay_items_video')
    .on('overlay_items')
    .column('video_id')
    .execute();
}
