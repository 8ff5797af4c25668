import { cutText, MAX_LINE_LENGTH, wholeId } from '../../net/cutText';
import { pageGet, readReply } from '../../net/http';
import { fields } from '../../net/reply';

export interface GameDocPage {
  id: string;
  title: string;
  /** Empty when the page has none. */
  summary: string;
}

export const PAGE_FAILED = 'Could not load this page';

/**
 * The list reply is trimmed; anything but "OK" gives no pages. Empty lines are skipped; titles
 * and summaries are cut to what a row shows; a row whose id is too long to be the server's is
 * left out, never asked for cut.
 */
export function readDocList(body: string): GameDocPage[] {
  const reply = readReply(body);
  if (reply.status !== 'OK') return [];
  const pages: GameDocPage[] = [];
  for (const line of reply.lines) {
    if (line === '') continue;
    const f = fields(line);
    // The id asks for the page: one too long to be the server's names no page.
    const id = wholeId(f[0] ?? '');
    if (id === null) continue;
    pages.push({
      id,
      title: cutText(f[1] ?? '', MAX_LINE_LENGTH),
      summary: cutText(f[2] ?? '', 2 * MAX_LINE_LENGTH),
    });
  }
  return pages;
}

/**
 * A page reply is read untrimmed: its body is every line from the fourth on, blank lines and
 * a final line break kept. A status with anything around "OK" is a failure.
 */
export function readDocPage(body: string): string {
  const lines = body.split('\n');
  if (lines[0] !== 'OK') return PAGE_FAILED;
  return lines.slice(3).join('\n');
}

/** The page list; a failed request reads as an empty list. Never rejects. */
export async function loadDocList(): Promise<GameDocPage[]> {
  try {
    return readDocList(await pageGet('game_docs.php'));
  } catch {
    return [];
  }
}

/** One page's body, or the failure text. Never rejects. */
export async function loadDocPage(id: string): Promise<string> {
  let body: string;
  try {
    body = await pageGet('game_docs.php', [['id', id]]);
  } catch {
    return PAGE_FAILED;
  }
  return readDocPage(body);
}
