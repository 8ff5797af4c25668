/*
 * Turns the words of a command line into one database action and lines of text. Listing reads the
 * applications, prints each through the formatter and ends with a count of those still at
 * "received"; approving or rejecting writes a status, then reads the list again for the name to
 * report. Output goes through the caller's two functions, and the result is an exit code: 0 done,
 * 1 no such application, 2 bad arguments.
 */
import type { Db } from '../db/store';
import { printable } from '../printable';
import { marketName } from '../sponsors/markets';
import { dollars } from '../sponsors/pricing';
import {
  listApplications,
  setReviewStatus,
  type ApplicationSummary,
  type ReviewStatus,
} from '../store/sponsors';

export const USAGE = 'Usage: npm run sponsors -- list | approve ID | reject ID';

export interface CommandOutput {
  out(line: string): void;
  error(line: string): void;
}

/**
 * The operator's review lines for one application: who, where, what plays and where it links.
 * Every stored text is printed with its control characters escaped: an applicant must not be
 * able to hide a line of its application from the operator's terminal, or forge one.
 */
export function describeApplication(application: ApplicationSummary): string[] {
  // UTC, cut to the minute: "2024-03-05T14:07:09.000Z" becomes "2024-03-05 14:07".
  const date = new Date(application.createdAt).toISOString().slice(0, 16).replace('T', ' ');
  const shown = printable;
  const lines = [
    `#${application.id} ${application.status} · ${date} · ${shown(application.name)} (${shown(application.username)})`,
    `  contact: ${[application.contactEmail, application.contactPhone].filter(Boolean).map(shown).join(', ')}`,
    `  website: ${shown(application.website) || '—'}`,
    `  markets: ${application.markets.map((market) => shown(marketName(market))).join('; ')} · $${dollars(application.monthlyTotalCents)} a month`,
  ];
  for (const video of application.videos) {
    const links = video.links.length > 0 ? ` → ${video.links.map(shown).join(', ')}` : '';
    lines.push(`  video: ${shown(video.source)} "${shown(video.title)}"${links}`);
  }
  if (application.description !== '') {
    // Split before escaping, so that line breaks still part the lines; the "  | " before each
    // keeps a description from passing for another field.
    lines.push(...application.description.split('\n').map((line) => `  | ${shown(line)}`));
  }
  return lines;
}

const VERBS: Readonly<Record<string, ReviewStatus>> = { approve: 'approved', reject: 'rejected' };

/** Runs one command against the database; gives the process's exit code. */
export async function runSponsorsCommand(
  db: Db,
  args: readonly string[],
  output: CommandOutput,
): Promise<number> {
  const [verb, idText, ...rest] = args;
  if (verb === 'list' && idText === undefined) {
    const applications = await listApplications(db);
    if (applications.length === 0) output.out('No applications.');
    for (const application of applications) {
      for (const line of describeApplication(application)) output.out(line);
    }
    const waiting = applications.filter((a) => a.status === 'received').length;
    output.out(`${waiting} waiting for review.`);
    return 0;
  }
  // Only own keys count: a plain lookup of "constructor" would find an inherited member and pass
  // for a status.
  const status = Object.prototype.hasOwnProperty.call(VERBS, verb ?? '') ? VERBS[verb] : null;
  // Twelve digits at most stay exact as a number; "-1", "1.5" and a missing ID get the usage line,
  // as does "list 5".
  if (status === null || !/^\d{1,12}$/.test(idText ?? '') || rest.length > 0) {
    output.error(USAGE);
    return 2;
  }
  const id = Number(idText);
  if (!(await setReviewStatus(db, id, status))) {
    output.error(`No application #${id}.`);
    return 1;
  }
  const application = (await listApplications(db)).find((a) => a.id === id);
  output.out(
    status === 'approved'
      ? `#${id} ${application?.name ?? ''} approved: its videos play from the next turn on.`
      : `#${id} ${application?.name ?? ''} rejected: its videos do not play.`,
  );
  return 0;
}
