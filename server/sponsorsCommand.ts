import { runSponsorsCommand } from './cli/sponsors';
import { runOnStore } from './cli/operatorStore';

/** `npm run sponsors -- list | approve ID | reject ID`, on the database the server uses. */
runOnStore((store) =>
  runSponsorsCommand(store.db, process.argv.slice(2), {
    out: (line) => console.log(line),
    error: (line) => console.error(line),
  }),
);
