import { encodeValue } from '../net/query';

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

export function parseOverlayItem(line: string): OverlayItem {
  const f = line.split('|');
  return { id: f[0], kind: f[1], label: f[2], url: f[3], code: f[4], text: f[5], when: f[10] };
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

export function couponNote(item: OverlayItem): string {
  return 'Copied ' + (item.code ?? '') + (item.text ? ' - ' + item.text : '');
}

export function couponPageUrl(apiBase: string, item: OverlayItem, lobbyId?: string): string {
  const lobby = lobbyId !== undefined ? '&lobby=' + encodeValue(lobbyId) : '';
  return apiBase + 'overlay_coupon_pdf.php?id=' + encodeValue(item.id ?? '') + lobby;
}

export function contactPageUrl(apiBase: string, item: OverlayItem): string {
  return apiBase + 'overlay_vcf.php?id=' + encodeValue(item.id ?? '');
}
