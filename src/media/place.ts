import { lookUpPlace } from '../platform/location';
import type { Place } from './turnVideoPages';

// Once found, a place serves for the rest of the run.
let cached: Place | null = null;

export async function getPlace(): Promise<Place | null> {
  if (cached) return cached;
  try {
    const found = await lookUpPlace();
    if (!found?.region) return null;
    cached = { state: found.region, city: found.city || found.subregion || '' };
    return cached;
  } catch {
    return null;
  }
}

/** For tests: forget the cached place. */
export function forgetPlace(): void {
  cached = null;
}
