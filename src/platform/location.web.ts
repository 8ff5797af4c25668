import type { GeocodedPlace } from './location';

export type { GeocodedPlace };

/** Browsers offer no reverse geocoding, so the web build never knows its place. */
export async function lookUpPlace(): Promise<GeocodedPlace | null> {
  return null;
}
