/*
 * Checks how a place is matched to the delivery station that serves it, and in which datum the
 * host's position is given. rangesOf parses the server's station list into a map from id to
 * outline, leaving out unusable entries; stationHolding then tests a place against those outlines
 * with insideOutline and answers the highest matching id, or 0. Latitude comes before longitude in
 * these calls, while gcoord takes longitude first. The seeded ranges are parsed once and shared,
 * since the tests only read them.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import stations from '../../server/seed/stations.json'
import { insideOutline, outlineOf, rangesOf, stationHolding } from '@/utils/delivery-range'
import { positionIn } from '@/host/position'

// the ranges as the server lists them: `range` as JSON text
const seeded = rangesOf(stations.list.map((s) => ({ id: s.id, range: JSON.stringify(s.range) })))

describe('the station whose delivery range holds a place, on the seeded ranges', () => {
  // The columns are latitude, longitude and the expected station. Points on an edge or corner
  // count as inside, so neighbouring ranges both hold a shared border and the highest id has to
  // break the tie.
  it.each([
    ['inside the main station', 30.2745, 120.156, 2],
    ['inside the eastern station', 30.279, 120.22, 3],
    ['inside the western station', 30.27, 120.095, 4],
    ['outside every range', 30.42, 120.3, 0],
    ['on the outer edge of the eastern station', 30.28, 120.245, 3],
    ['on an outer corner of the eastern station', 30.3, 120.245, 3],
    // a corner the main, western and northern stations share: the highest id serves
    ['on the corner of three ranges', 30.2941, 120.1301, 5],
    // the edge that the main and the eastern station share: the higher id serves
    ['on the edge between the main and the eastern station', 30.27, 120.1801, 3],
    ['in the arm of the southern station\'s L-shaped range', 30.2, 120.14, 6],
    ['in the notch of that L, which no station serves', 30.2, 120.18, 0],
    ['on the inner corner of the L', 30.22, 120.165, 6],
  ])('%s', (_name, lat, lng, station) => {
    expect(stationHolding(seeded, lat, lng)).toBe(station)
  })

  it('takes positions given as text, and gives 0 for none', () => {
    expect(stationHolding(seeded, '30.2745', '120.1560')).toBe(2)
    // An empty text or null must not be read as the number 0, which would be a real coordinate.
    for (const [lat, lng] of [['', ''], [null, 120.15], ['x', '120.15'], [30.27, undefined]]) expect(stationHolding(seeded, lat, lng)).toBe(0)
  })

  it('gives the highest id where ranges overlap, and nothing without ranges', () => {
    // Each square starts at 0,0 and has side d, so smaller ones lie within larger ones.
    const square = (d: number) => JSON.stringify([{ lat: 0, lng: 0 }, { lat: 0, lng: d }, { lat: d, lng: d }, { lat: d, lng: 0 }])
    // The ids are not in order of size or position. The point 0.5,0.5 lies in all three squares,
    // so 7 wins; 3,3 lies in the square of side 4 alone, so 3 is right although 7 is higher.
    const overlapping = rangesOf([{ id: 7, range: square(2) }, { id: 3, range: square(4) }, { id: 1, range: square(1) }])
    expect(stationHolding(overlapping, 0.5, 0.5)).toBe(7)
    expect(stationHolding(overlapping, 3, 3)).toBe(3)
    expect(stationHolding(new Map(), 0.5, 0.5)).toBe(0)
  })
})

describe('ranges as the server sends them', () => {
  // A triangle that holds the points whose latitude is not above their longitude, such as 0.2,0.5.
  const GOOD = JSON.stringify([{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, { lat: 1, lng: 1 }])

  it.each([
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['broken JSON', '[{"lat":0,'],
    ['a record', '{"lat":0,"lng":0}'],
    ['two points', '[{"lat":0,"lng":0},{"lat":1,"lng":1}]'],
    ['a point without lng', '[{"lat":0,"lng":0},{"lat":0,"lng":1},{"lat":1}]'],
    ['a point that is no record', '[{"lat":0,"lng":0},{"lat":0,"lng":1},null]'],
    ['no text at all', null],
  ])('skips a station whose range is %s, and the others still count', (_name, range) => {
    // Four entries, one usable: 4 has the broken range of the case, 'x' is no numeric id and null
    // is no record. One bad entry must not cost the others their place.
    const ranges = rangesOf([{ id: 4, range }, { id: 9, range: GOOD }, { id: 'x', range: GOOD }, null])
    expect([...ranges.keys()]).toEqual([9])
    expect(stationHolding(ranges, 0.2, 0.5)).toBe(9)
  })

  it('reads corners given as text, and a closed outline as well as an open one', () => {
    expect(outlineOf('[{"lat":"0","lng":"0"},{"lat":"0","lng":"1"},{"lat":"1","lng":"1"}]')).toEqual([
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      { latitude: 1, longitude: 1 },
    ])
    const open = outlineOf(GOOD)!
    expect(insideOutline(0.2, 0.5, open)).toBe(true)
    // Repeating the first corner adds an edge of length zero, which must not upset the test for
    // inside.
    expect(insideOutline(0.2, 0.5, [...open, open[0]])).toBe(true)
    expect(rangesOf('not a list').size).toBe(0)
  })
})

describe('the position the host answers', () => {
  const WGS = { latitude: 30.27, longitude: 120.15 }

  it('is converted into GCJ-02 when that datum is asked for, and left in WGS-84 otherwise', () => {
    // gcoord works on [lng, lat] pairs, the reverse of the argument order of positionIn, so the
    // result is unpacked in that order too.
    const [lng, lat] = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(positionIn('gcj02', WGS.latitude, WGS.longitude)).toEqual({ latitude: lat, longitude: lng })
    expect(positionIn('GCJ02', WGS.latitude, WGS.longitude)).toEqual({ latitude: lat, longitude: lng })
    // in the mall's city the two datums are hundreds of metres apart
    expect(Math.abs(lng - WGS.longitude) + Math.abs(lat - WGS.latitude)).toBeGreaterThan(0.004)
    // An unset or empty type falls back to WGS-84, so a caller that needs GCJ-02 has to ask for
    // it.
    for (const type of ['wgs84', undefined, '']) expect(positionIn(type, WGS.latitude, WGS.longitude)).toEqual(WGS)
  })
})
