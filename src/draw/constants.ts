/**
 * Fixed colours and font settings shared by the drawing code.
 */
export const CHALK_COLOR = '#f2f3f1';
export const CENTRE_NUMBER_COLOR = '#a33';
export const DEFAULT_AIM_COLOR = '#888888';

export const BOARD_FONT_FAMILY = 'sans-serif';
export const BOARD_FONT_SIZE = 34;
