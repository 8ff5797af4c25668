import * as Location from 'expo-location';

export interface GeocodedPlace {
  region: string | null;
  city: string | null;
  subregion: string | null;
}

/** The phone's coarse place, or null when permission is refused or nothing is found. */
export async function lookUpPlace(): Promise<GeocodedPlace | null> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') return null;
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
  const [first] = await Location.reverseGeocodeAsync(position.coords);
  return first ? { region: first.region, city: first.city, subregion: first.subregion } : null;
}
