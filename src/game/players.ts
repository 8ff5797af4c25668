import type { PlayerRecord } from './tableState';

/** Player colours, chosen by a player's id modulo 16. */
export const PLAYER_PALETTE = [
  '#e6194b',
  '#3cb44b',
  '#ffe119',
  '#4363d8',
  '#f58231',
  '#911eb4',
  '#46f0f0',
  '#f032e6',
  '#bcf60c',
  '#fabebe',
  '#008080',
  '#e6beff',
  '#9a6324',
  '#800000',
  '#808000',
  '#000075',
] as const;

export type PlayerPalette = typeof PLAYER_PALETTE;

/** A negative id still lands on an entry rather than on undefined. */
export function playerColor(id: number): string {
  const n = PLAYER_PALETTE.length;
  const index = Number.isFinite(id) ? ((Math.trunc(id) % n) + n) % n : 0;
  return PLAYER_PALETTE[index];
}

/** The name shown for a seat that has no record. */
export function seatName(index: number): string {
  return 'Player ' + (index + 1);
}

export function displayName(
  player: Pick<PlayerRecord, 'id' | 'realSniperName' | 'realName'>,
): string {
  if (player.realSniperName !== '') return player.realSniperName;
  if (player.realName !== '') return player.realName;
  return seatName(player.id);
}

/** Shot event types that raise a banner, with their titles. */
export const NOTABLE_EVENT_TITLES: Readonly<Record<string, string>> = {
  hit: 'SQUARE MADE',
  killer_hit: 'SQUARE MADE',
  poison_second_shot: 'INTO THE POISON',
  knocked_into_poison: 'INTO THE POISON',
  poison_freed: 'FREED FROM POISON',
  became_killer: 'KILLER!',
  became_assassin: 'ASSASSIN!',
};

export type NotableEventTitles = typeof NOTABLE_EVENT_TITLES;

/** Own keys only, so that a type such as "toString" is not taken for a notable one. */
export function notableTitle(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(NOTABLE_EVENT_TITLES, type)
    ? NOTABLE_EVENT_TITLES[type]
    : undefined;
}
