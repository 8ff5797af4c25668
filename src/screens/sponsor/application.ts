/*
 * Turns a filled-in sponsor application into a form post and the server's reply into a message for
 * the screen. Sending builds the fields, posts them and hands the body to the reply reader.
 * Refusals and network failures come back as the same kind of error outcome, so a caller handles
 * one result type.
 */
import { formPost, type FormField } from '../../net/http';
import { fields, refusalText } from '../../net/reply';
import { marketsField, type MarketEntry } from './markets';
import { money } from './money';

export interface ApplicationForm {
  name: string;
  username: string;
  password: string;
  contactEmail: string;
  contactPhone: string;
  website: string;
  description: string;
}

export const EMPTY_APPLICATION: ApplicationForm = {
  name: '',
  username: '',
  password: '',
  contactEmail: '',
  contactPhone: '',
  website: '',
  description: '',
};

export type SubmitOutcome = { kind: 'done'; text: string } | { kind: 'error'; text: string };

export const NO_MARKETS = 'Add at least one market';
export const APPLICATION_FAILED = 'Application failed';
export const UNREACHABLE = 'Could not reach the server';

/** The posted fields, in order, each exactly as typed. */
export function applicationFields(
  form: ApplicationForm,
  markets: readonly MarketEntry[],
): FormField[] {
  return [
    ['name', form.name],
    ['username', form.username],
    ['password', form.password],
    ['contact_email', form.contactEmail],
    ['contact_phone', form.contactPhone],
    ['website', form.website],
    ['description', form.description],
    ['markets', marketsField(markets)],
  ];
}

/** The application reply is read untrimmed. */
export function readApplyReply(body: string): SubmitOutcome {
  const [status, ...lines] = body.split('\n');
  if (status !== 'OK')
    return { kind: 'error', text: refusalText({ status, lines }, APPLICATION_FAILED) };
  // A bare "OK" has no second line and counts as unreachable, but "OK\n" yields an empty line and
  // passes this check.
  const line = lines[0];
  if (line === undefined) return { kind: 'error', text: UNREACHABLE };
  // The total is the second field: "A17|50" gives "50". A line with a single field falls back to
  // an empty string.
  const total = fields(line)[1] ?? '';
  return {
    kind: 'done',
    text: `Application received. Your monthly total is ${money(total)}. We will be in touch.`,
  };
}

/** Sends the application once. Never rejects. */
export async function sendApplication(
  form: ApplicationForm,
  markets: readonly MarketEntry[],
): Promise<SubmitOutcome> {
  let body: string;
  // Turns a rejected post into an outcome, which keeps the promise made above.
  try {
    body = await formPost('sponsor_apply.php', applicationFields(form, markets));
  } catch {
    return { kind: 'error', text: UNREACHABLE };
  }
  return readApplyReply(body);
}
