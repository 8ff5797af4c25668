import type { Db } from '../db/store';

/** The code of the newest reset mail in the outbox, to `to` when given ("" when none). */
export async function lastResetCode(db: Db, to?: string): Promise<string> {
  const mail = await db
    .selectFrom('outbox')
    .select('body')
    .$if(to !== undefined, (query) => query.where('recipient', '=', to ?? ''))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return /^Code: (\d{6})$/m.exec(mail?.body ?? '')?.[1] ?? '';
}
