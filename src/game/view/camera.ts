import type { BoardViewState } from './boardViewState';
import { STAGE_CENTRE, STAGE_SIZE } from '../../shared/boardGeometry';
import { capCenter, isInPlay, type CapLike, type Point, type WindowSize } from './geometry';

const START_WIDTH_SHARE = 0.94;
const STAGE_HEIGHT_SHARE = 0.6;
const START_SCALE_MIN = 0.3;
const START_SCALE_MAX = 1.4;
const DEFAULT_SCALE_FACTOR = 1.8;
const CUSTOM_STAGE_MIN_H = 120;
const CUSTOM_STAGE_PAD = 10;
/** The follow camera reaches full strength at 1.3 × startScale. */
const FOLLOW_RAMP = 0.3;

/** The scale at which the stage fits 94% of the width and 60% of the height. */
export function startScale(win: WindowSize): number {
  return Math.max(
    START_SCALE_MIN,
    Math.min(
      (win.width * START_WIDTH_SHARE) / STAGE_SIZE,
      (win.height * STAGE_HEIGHT_SHARE) / STAGE_SIZE,
      START_SCALE_MAX,
    ),
  );
}

export function defaultScale(win: WindowSize): number {
  return Math.min(2, DEFAULT_SCALE_FACTOR * startScale(win));
}

/** Height of the stage view in layout units; the stage view is always the window's width. */
export function stageH(view: Pick<BoardViewState, 'customLayout' | 'scale'>, win: WindowSize) {
  const normal = STAGE_HEIGHT_SHARE * win.height;
  if (!view.customLayout) return normal;
  return Math.max(CUSTOM_STAGE_MIN_H, Math.min(normal, STAGE_SIZE * view.scale + CUSTOM_STAGE_PAD));
}

/** 0 at or below startScale, 1 from 1.3 × startScale upward, linear between. */
export function followFactor(scale: number, start: number): number {
  return Math.min(1, Math.max(0, (scale - start) / (FOLLOW_RAMP * start)));
}

const rotate = (p: Point, degrees: number): Point => {
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  return { x: p.x * c - p.y * s, y: p.x * s + p.y * c };
};

/**
 * Pan of the stage centre: the placed offset in the custom layout, the follow camera on the
 * current cap while it is in play, else none.
 */
export function boardTranslate(
  view: Pick<BoardViewState, 'customLayout' | 'offsetX' | 'scale' | 'rotation'>,
  win: WindowSize,
  currentCap: CapLike | null | undefined,
): Point {
  if (view.customLayout) return { x: view.offsetX, y: 0 };
  if (!isInPlay(currentCap)) return { x: 0, y: 0 };
  const f = followFactor(view.scale, startScale(win));
  const centre = capCenter(currentCap);
  const r = rotate({ x: centre.x - STAGE_CENTRE, y: centre.y - STAGE_CENTRE }, view.rotation);
  // `+ 0` keeps a zero pan from reading as -0.
  return { x: -f * view.scale * r.x + 0, y: -f * view.scale * r.y + 0 };
}

/** Everything needed to map stage points to window points at one moment. */
export interface Camera {
  /** The stage view's top-left corner in window coordinates, lift included. */
  origin: Point;
  width: number;
  stageH: number;
  translate: Point;
  scale: number;
  rotation: number;
}

export function cameraFor(
  view: BoardViewState,
  win: WindowSize,
  currentCap: CapLike | null | undefined,
  stageOrigin: Point,
): Camera {
  return {
    origin: stageOrigin,
    width: win.width,
    stageH: stageH(view, win),
    translate: boardTranslate(view, win, currentCap),
    scale: view.scale,
    rotation: view.rotation,
  };
}

/** The stage turns about its own centre, which sits mid stage view moved by the pan. */
export function stageToWindow(cam: Camera, p: Point): Point {
  const r = rotate({ x: p.x - STAGE_CENTRE, y: p.y - STAGE_CENTRE }, cam.rotation);
  return {
    x: cam.origin.x + cam.width / 2 + cam.translate.x + cam.scale * r.x,
    y: cam.origin.y + cam.stageH / 2 + cam.translate.y + cam.scale * r.y,
  };
}

export function windowToStage(cam: Camera, p: Point): Point {
  const d = {
    x: (p.x - cam.origin.x - cam.width / 2 - cam.translate.x) / cam.scale,
    y: (p.y - cam.origin.y - cam.stageH / 2 - cam.translate.y) / cam.scale,
  };
  const r = rotate(d, -cam.rotation);
  return { x: r.x + STAGE_CENTRE, y: r.y + STAGE_CENTRE };
}
