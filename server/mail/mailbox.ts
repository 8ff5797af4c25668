import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

import { DATA_FILE_MODE } from '../db/open';
import { printable } from '../printable';

export const MAILBOX_FILE = 'mailbox.txt';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * This server sends no real mail: each message is appended to the mailbox file in the data
 * folder, readable only by the server's user. The log names the recipient, never the content,
 * because mails carry secrets such as reset codes.
 */
export function deliverMail(
  dataDir: string,
  mail: Mail,
  sentAt: number,
  log: (line: string) => void,
): void {
  const file = join(dataDir, MAILBOX_FILE);
  // A header is one line, and whoever reads the file or the log sees the address as it is.
  const to = printable(mail.to);
  const text = [
    '----------------------------------------',
    `Date: ${new Date(sentAt).toISOString()}`,
    `To: ${to}`,
    `Subject: ${printable(mail.subject)}`,
    '',
    mail.body,
    '',
  ].join('\n');
  appendFileSync(file, text, { encoding: 'utf8', mode: DATA_FILE_MODE });
  log(`Mail "${printable(mail.subject)}" to ${to} delivered to ${file}`);
}
