export interface ChalkPass {
  opacity: number;
  /** Added to the shape's stroke width. */
  extraWidth: number;
  segmentLength: number;
  deviation: number;
  seed: number;
}

export type ChalkShape = 'rect' | 'line';

/** Wide faint halo first, narrow core over it; fixed seeds keep the wobble still between frames. */
export const CHALK_PASSES: Record<ChalkShape, readonly [ChalkPass, ChalkPass]> = {
  rect: [
    { opacity: 0.35, extraWidth: 2.5, segmentLength: 9, deviation: 1.6, seed: 3 },
    { opacity: 0.9, extraWidth: 0, segmentLength: 16, deviation: 0.9, seed: 7 },
  ],
  line: [
    { opacity: 0.35, extraWidth: 2.5, segmentLength: 9, deviation: 1.6, seed: 5 },
    { opacity: 0.9, extraWidth: 0, segmentLength: 16, deviation: 0.9, seed: 9 },
  ],
};
