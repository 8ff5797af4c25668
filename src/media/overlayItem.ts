import {
  cutId,
  cutText,
  MAX_LINE_LENGTH,
  MAX_NAME_LENGTH,
  MAX_URL_LENGTH,
  wholeId,
} from '../net/cutText';
import { encodeValue } from '../net/query';
import { encodeSitePath } from '../shared/links';

export interface OverlayItem {
  id?: string;
  kind?: string;
  label?: string;
  url?: string;
  code?: string;
  text?: string;
  when?: string;
}

export type VideoPhase = 'playing' | 'ended';

export interface VideoState {
  phase: VideoPhase;
  overlays: OverlayItem[];
}

const cut = (text: string | undefined, max: number) =>
  text === undefined ? undefined : cutText(text, max);

/**
 * One sponsor button; its texts are cut for the bar, and an address too long to open is
 * dropped. The coupon code stays whole: it is copied, and only its note is cut. An item whose
 * id (which its pages are asked for by) is too long to be the server's is no button: null.
 */
export function parseOverlayItem(line: string): OverlayItem | null {
  const f = line.split('|');
  const id = f[0] === undefined ? undefined : wholeId(f[0]);
  if (id === null) return null;
  const url = f[3] !== undefined && f[3].length <= MAX_URL_LENGTH ? f[3] : undefined;
  return {
    id,
    kind: f[1] === undefined ? undefined : cutId(f[1]),
    label: cut(f[2], MAX_NAME_LENGTH),
    url,
    code: f[4],
    text: cut(f[5], MAX_LINE_LENGTH),
    when: f[10] === undefined ? undefined : cutId(f[10]),
  };
}

/** Items shown in a phase: "before" only while playing, "after" only in the pause. */
export function visibleItems(items: readonly OverlayItem[], phase: VideoPhase): OverlayItem[] {
  return items.filter((item) => item.when !== (phase === 'ended' ? 'before' : 'after'));
}

/** A pause is long when anything is there to press after the video. */
export function pauseMs(items: readonly OverlayItem[]): number {
  return items.some((item) => item.when !== 'before') ? 10000 : 3000;
}

const FIXED_LABELS: Record<string, string> = {
  link: 'Visit Site',
  coupon: 'Get Coupon',
  contact: 'VCF Contact',
};

export function buttonLabel(item: OverlayItem): string {
  // Own keys only: a kind such as "constructor" is no fixed label.
  const fixed =
    item.kind !== undefined && Object.prototype.hasOwnProperty.call(FIXED_LABELS, item.kind);
  return (fixed && FIXED_LABELS[item.kind as string]) || item.label || '';
}

/**
 * The address a "link" button opens: white space and control characters inside it encoded, as
 * the lobby's links are, so a sponsor's "menu of the day" page opens rather than nothing.
 */
export function siteLink(item: OverlayItem): string | undefined {
  return item.url ? encodeSitePath(item.url) : undefined;
}

/** The note after a copy, with the code cut to what the note shows. */
export function couponNote(item: OverlayItem): string {
  const code = cutText(item.code ?? '', MAX_NAME_LENGTH);
  return 'Copied ' + code + (item.text ? ' - ' + item.text : '');
}

export function couponPageUrl(apiBase: string, item: OverlayItem, lobbyId?: string): string {
  const lobby = lobbyId !== undefined ? '&lobby=' + encodeValue(lobbyId) : '';
  return apiBase + 'overlay_coupon_pdf.php?id=' + encodeValue(item.id ?? '') + lobby;
}

export function contactPageUrl(apiBase: string, item: OverlayItem): string {
  return apiBase + 'overlay_vcf.php?id=' + encodeValue(item.id ?? '');
}
