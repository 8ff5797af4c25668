import { openOperatorStore } from './cli/operatorStore';
import { mailText, recentMail } from './mail/mailbox';

/**
 * `npm run mailbox [-- COUNT]`: the newest mails of the outbox (10 unless told), oldest first,
 * from the database the server uses: on PostgreSQL every node's mail is there.
 */
async function main(): Promise<number> {
  const text = process.argv[2] ?? '10';
  if (!/^\d{1,4}$/.test(text) || Number(text) === 0) {
    console.error('Usage: npm run mailbox [-- COUNT]');
    return 2;
  }
  const store = await openOperatorStore();
  if (!store) return 1;
  try {
    const mails = await recentMail(store.db, Number(text));
    if (mails.length === 0) console.log('No mail.');
    for (const { mail, sentAt } of mails.reverse()) process.stdout.write(mailText(mail, sentAt));
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
