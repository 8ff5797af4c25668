import {
  Skia,
  type SkCanvas,
  type SkFont,
  type SkImage,
  type SkPicture,
} from '@shopify/react-native-skia';

import {
  BORDER,
  BOXES,
  INNER_CENTRE,
  OUTER_CENTRE,
  RAILS,
  boxNumberPlacement,
  boxRect,
  centreNumberPlacement,
  type TextPlacement,
} from './boardLayout';
import { loadBoardFont } from './boardFont';
import { drawChalkLine, drawChalkRect } from './chalkDraw';
import { STAGE_SIZE } from '../shared/boardGeometry';
import { CENTRE_NUMBER_COLOR, CHALK_COLOR } from './constants';
import { boundedDensity, followDensity, rasterize } from './raster';
import { fillPaint } from './skiaPaints';

function drawPlacedText(canvas: SkCanvas, t: TextPlacement, color: string, font: SkFont): void {
  canvas.save();
  canvas.rotate(t.rotation, t.pivot.x, t.pivot.y);
  canvas.drawText(t.text, t.x, t.y, fillPaint(color), font);
  canvas.restore();
}

function textWidth(font: SkFont, text: string): number {
  return font.getTextWidth(text);
}

/**
 * Records everything of the board that never changes: the chalk border, boxes, numbers, the
 * centre box and its rails. The walls (their colour follows the turn) are drawn separately.
 */
export function recordStaticBoard(font: SkFont | null): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, STAGE_SIZE, STAGE_SIZE));
  drawChalkRect(canvas, BORDER, BORDER.strokeWidth);
  for (const box of BOXES) {
    const r = boxRect(box);
    drawChalkRect(canvas, r, r.strokeWidth);
  }
  if (font) {
    for (const box of BOXES) {
      drawPlacedText(
        canvas,
        boxNumberPlacement(box, textWidth(font, box.number)),
        CHALK_COLOR,
        font,
      );
    }
  }
  drawChalkRect(canvas, OUTER_CENTRE, OUTER_CENTRE.strokeWidth);
  drawChalkRect(canvas, INNER_CENTRE, INNER_CENTRE.strokeWidth);
  for (const rail of RAILS) drawChalkLine(canvas, rail.p1, rail.p2, rail.strokeWidth);
  if (font) {
    const centre = centreNumberPlacement(textWidth(font, '13'));
    drawPlacedText(canvas, centre, CENTRE_NUMBER_COLOR, font);
  }
  return recorder.finishRecordingAsPicture();
}

let staticBoard: SkPicture | undefined;

/** The static board, recorded on first use. */
export function staticBoardPicture(): SkPicture {
  if (!staticBoard) staticBoard = recordStaticBoard(loadBoardFont());
  return staticBoard;
}

/** Pixels per stage unit of the static board's image until a view asks for more or less. */
export const BOARD_IMAGE_DENSITY = 2.5;

/** The recorded board painted once into pixels of the given density. */
export function rasterStaticBoard(picture: SkPicture, density: number): SkImage | null {
  return rasterize(picture, { x: 0, y: 0, width: STAGE_SIZE, height: STAGE_SIZE }, density);
}

let staticImage: { image: SkImage | null; density: number } | undefined;
const boardDensity = followDensity();

/**
 * The static board as an image at the density the screen shows (`shown` pixels per stage
 * unit), painted on first use and again only when the view's density moves to another step:
 * every frame draws one texture. A replayed recording would run the chalk wobble (a path effect)
 * and stroke every line again on each frame, which costs several milliseconds a frame. Null when
 * no surface can be made; the recording is then drawn instead.
 */
export function staticBoardImage(shown: number = BOARD_IMAGE_DENSITY): SkImage | null {
  const density = boundedDensity(STAGE_SIZE, boardDensity(shown));
  if (staticImage?.density !== density) {
    staticImage?.image?.dispose();
    staticImage = { image: rasterStaticBoard(staticBoardPicture(), density), density };
  }
  return staticImage.image;
}
