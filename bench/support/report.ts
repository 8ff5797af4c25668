import { cpus, loadavg } from 'node:os';

import { table } from './stats';

/** A target for a figure: its text, and whether the app's figure meets it beside the reference's. */
export interface Target {
  text: string;
  met(app: number, reference: number): boolean;
}

export const atMost = (limit: number, unit = ''): Target => ({
  text: `≤ ${limit}${unit}`,
  met: (app) => app <= limit,
});

export const atLeast = (limit: number, unit = ''): Target => ({
  text: `≥ ${limit}${unit}`,
  met: (app) => app >= limit,
});

/** No more than the reference measured in the same run, plus some slack. */
export const atMostReference = (slack = 0, slackText = ''): Target => ({
  text: slackText ? `≤ reference + ${slackText}` : '≤ reference',
  met: (app, reference) => app <= reference + slack,
});

export const allOf = (...targets: Target[]): Target => ({
  text: targets.map((t) => t.text).join(' and '),
  met: (app, reference) => targets.every((t) => t.met(app, reference)),
});

/** One line of a bench table: figure | app | reference | target | met? */
export interface FigureRow {
  figure: string;
  app: string;
  reference: string;
  target: string;
  /** Empty where the figure has no target. */
  met: '' | 'yes' | 'NO';
}

/** A measured figure: numbers for app and reference, shown with `format`. */
export function figure(
  label: string,
  app: number,
  reference: number | null,
  format: (value: number) => string,
  target?: Target,
): FigureRow {
  const ref = reference ?? NaN;
  const known = Number.isFinite(app) && (reference === null || Number.isFinite(ref));
  return {
    figure: label,
    app: format(app),
    reference: reference === null ? '—' : format(ref),
    target: target?.text ?? '',
    met: !target ? '' : known && target.met(app, ref) ? 'yes' : 'NO',
  };
}

/** A line with text in place of numbers (counts "a of b", sizes), and an optional verdict. */
export function note(
  label: string,
  app: string,
  reference = '—',
  target = '',
  met?: boolean,
): FigureRow {
  return {
    figure: label,
    app,
    reference,
    target,
    met: met === undefined ? '' : met ? 'yes' : 'NO',
  };
}

/** Every bench prints its figures the same way, so tables from different benches line up. */
export function figureTable(
  title: string,
  rows: readonly FigureRow[],
  names: { app?: string; reference?: string } = {},
): string {
  return table([
    [title, names.app ?? 'app', names.reference ?? 'reference', 'target', 'met?'],
    ...rows.map((r) => [r.figure, r.app, r.reference, r.target, r.met]),
  ]);
}

/** The same table in Markdown, for the README. */
export function markdownTable(
  title: string,
  rows: readonly FigureRow[],
  names: { app?: string; reference?: string } = {},
): string {
  const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;
  return [
    line([title, names.app ?? 'app', names.reference ?? 'reference', 'target', 'met?']),
    line(['---', '---:', '---:', '---', '---']),
    ...rows.map((r) => line([r.figure, r.app, r.reference, r.target, r.met])),
  ].join('\n');
}

/** The machine and its load, printed with the figures: they move with it. */
export function machineLine(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(1));
  return `${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${one} ${five} ${fifteen}`;
}
