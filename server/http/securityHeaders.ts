import { createHash } from 'node:crypto';

import { VIDEO_PAGE_SCRIPT, VIDEO_SERVICE_API } from '../../src/media/youTubePage';

/** The video service: its player script, and the frame the player makes inside the video page. */
const VIDEO_SERVICE = new URL(VIDEO_SERVICE_API).origin;
const VIDEO_FRAMES = [VIDEO_SERVICE, 'https://www.youtube-nocookie.com'];

function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The WebSocket form of an http(s) origin: the game channel's address. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The policy the web app runs under. The app's video page is a srcdoc frame, which inherits
 * it: its one inline script is allowed by hash, and it loads the service's player script and
 * frame. CanvasKit compiles its wasm ('wasm-unsafe-eval', not 'unsafe-eval'); react-native-web
 * writes its styles into style elements and attributes ('unsafe-inline' for styles only).
 */
export function contentSecurityPolicy(publicOrigins: readonly string[]): string {
  const connect = ["'self'", ...publicOrigins.flatMap((o) => [o, socketOrigin(o)])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", scriptHash(VIDEO_PAGE_SCRIPT), VIDEO_SERVICE],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    // Sponsors' own clips may sit on their own sites.
    ['media-src', "'self'", 'blob:', 'https:'],
    ['connect-src', ...new Set(connect)],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', ...VIDEO_FRAMES],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Only the app itself may use the microphone (voice chat); nothing may use the rest. */
export const PERMISSIONS_POLICY =
  'microphone=(self), camera=(), geolocation=(), payment=(), usb=(), display-capture=()';

/** Headers every reply of the server carries, whatever its kind. */
export function securityHeaders(publicOrigins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(publicOrigins),
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
}
