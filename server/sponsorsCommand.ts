import { runSponsorsCommand } from './cli/sponsors';
import { openOperatorStore } from './cli/operatorStore';

/** `npm run sponsors -- list | approve ID | reject ID`, on the database the server uses. */
async function main(): Promise<number> {
  const store = await openOperatorStore();
  if (!store) return 1;
  try {
    return await runSponsorsCommand(store.db, process.argv.slice(2), {
      out: (line) => console.log(line),
      error: (line) => console.error(line),
    });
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
