// Datum conversion of the browser's positions; its own chunk, fetched with the first location asked for.
import gcoord from 'gcoord'

/**
 * The browser gives WGS-84; a caller asking for "gcj02" (the datum of the mall's places and
 * delivery ranges) gets the position converted into it.
 */
export function positionIn(type: string | undefined, latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (String(type ?? '').toLowerCase() !== 'gcj02') return { latitude, longitude }
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}
