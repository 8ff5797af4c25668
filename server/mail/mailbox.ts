import { appendFileSync } from 'node:fs';

import { DATA_FILE_MODE } from '../db/open';
import type { Db } from '../db/store';
import { printable } from '../printable';

export const MAILBOX_FILE = 'mailbox.txt';

/** Mail older than this is of no more use (a reset code lives 15 minutes) and is dropped. */
export const OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface Mailer {
  deliver(mail: Mail, sentAt: number): Promise<void>;
  /** Drops mail older than `OUTBOX_KEEP_MS`. */
  prune(now: number): Promise<void>;
}

/**
 * A mail as the mailbox file and `npm run mailbox` show it. A header is one line, and whoever
 * reads it sees the address as it is.
 */
export function mailText(mail: Mail, sentAt: number): string {
  return [
    '----------------------------------------',
    `Date: ${new Date(sentAt).toISOString()}`,
    `To: ${printable(mail.to)}`,
    `Subject: ${printable(mail.subject)}`,
    '',
    mail.body,
    '',
  ].join('\n');
}

/**
 * This server sends no real mail: each message goes to the outbox table, which every server
 * sharing the database sees (`npm run mailbox` reads it). With `mailboxFile` (the local
 * server on SQLite) it is also appended to that file in the data folder, readable only by the
 * server's user. The log names the recipient, never the content, since mails carry secrets
 * such as reset codes.
 */
export function createMailer(db: Db, mailboxFile: string | null, log: (line: string) => void) {
  const mailer: Mailer = {
    async deliver(mail, sentAt) {
      await db
        .insertInto('outbox')
        .values({ recipient: mail.to, subject: mail.subject, body: mail.body, created_at: sentAt })
        .execute();
      if (mailboxFile !== null) {
        appendFileSync(mailboxFile, mailText(mail, sentAt), {
          encoding: 'utf8',
          mode: DATA_FILE_MODE,
        });
      }
      const where = mailboxFile ?? 'the outbox (npm run mailbox)';
      log(`Mail "${printable(mail.subject)}" to ${printable(mail.to)} delivered to ${where}`);
    },
    async prune(now) {
      await db
        .deleteFrom('outbox')
        .where('created_at', '<=', now - OUTBOX_KEEP_MS)
        .execute();
    },
  };
  return mailer;
}

/** The newest mails first, at most `limit`, for `npm run mailbox`. */
export async function recentMail(db: Db, limit: number): Promise<{ mail: Mail; sentAt: number }[]> {
  const rows = await db
    .selectFrom('outbox')
    .select(['recipient', 'subject', 'body', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    mail: { to: row.recipient, subject: row.subject, body: row.body },
    sentAt: row.created_at,
  }));
}
