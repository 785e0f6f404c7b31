import gcoord from 'gcoord'
import type { Position } from '../types'

/** A WGS-84 fix (what browsers give) as gcj02; points outside China come back unchanged. */
export function wgs84ToGcj02(p: Position): Position {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/** The reverse, for map addresses that expect WGS-84 (the `geo:` scheme). */
export function gcj02ToWgs84(p: Position): Position {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}
