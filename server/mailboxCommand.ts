import { runOnStore } from './cli/operatorStore';
import { mailText, recentMail } from './mail/mailbox';

/**
 * `npm run mailbox [-- COUNT]`: the newest mails of the outbox (10 unless told), oldest first,
 * from the database the server uses: on PostgreSQL every node's mail is there.
 */
const count = process.argv[2] ?? '10';
if (!/^\d{1,4}$/.test(count) || Number(count) === 0) {
  console.error('Usage: npm run mailbox [-- COUNT]');
  process.exitCode = 2;
} else {
  runOnStore(async (store) => {
    const mails = await recentMail(store.db, Number(count));
    if (mails.length === 0) console.log('No mail.');
    for (const { mail, sentAt } of mails.reverse()) process.stdout.write(mailText(mail, sentAt));
    return 0;
  });
}
