import { pageOrigin } from '../platform/origin';
import { resolveServerAddress } from './serverAddress';

const address = resolveServerAddress(process.env.EXPO_PUBLIC_SOCKET_URL, pageOrigin());

/** Root of the game server: Socket.IO endpoint and root of its site pages. */
export const SOCKET_URL = address.url;
/** Page endpoints live under the server root. */
export const API_BASE = SOCKET_URL + '/php/';
/** Turn video files sit beside the page endpoints. */
export const VIDEO_BASE = API_BASE.replace(/php\/$/, 'videos/');
export const FALLBACK_STUN_URL =
  process.env.EXPO_PUBLIC_FALLBACK_STUN_URL ?? 'stun:stun.l.google.com:19302';
/** Set when the build's server address cannot be used; the app shows it instead of screens. */
export const SETTINGS_ERROR = address.error;
