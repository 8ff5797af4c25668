/**
 * Look of the power bar; the radius is half the height, which rounds the ends fully.
 */
export const POWER_GRADIENT = ['#2e8b2e', '#e0c200', '#d62828'];
export const BAR_HEIGHT = 12;
export const BAR_RADIUS = 6;
