/*
 * Checks the map features both over HTTP and by calling the parsing, selection and line-thinning
 * functions directly. The HTTP cases share one server, built before the first case and destroyed
 * after the last, and look at status, content type and error body. The direct cases read the
 * gazetteer that is built once per process, so the names and cities expected here must stay in the
 * committed data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { featuresIn, parseBox, parseZoom, simplify } from './lib/features'
import { gazetteer } from './lib/gazetteer'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(async () => {
  await server.destroy()
})

// About 1.5 km around the sample place on 大学北路 in Zhengzhou.
const AROUND_FIXED = '113.63,34.73,113.655,34.748'

describe('map data for the map view', () => {
  it('gives the streets, districts and places around a point as GeoJSON, with no service key', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/map/features?bbox=${AROUND_FIXED}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/geo\+json/)
    const body = res.json()
    expect(body.type).toBe('FeatureCollection')
    const named = (kind: string) => body.features.filter((f: any) => f.properties.kind === kind).map((f: any) => f.properties.name)
    expect(named('street')).toEqual(expect.arrayContaining(['大学北路', '金水路']))
    expect(named('district')).toEqual(expect.arrayContaining(['二七区', '金水区']))
    expect(named('place').length).toBeGreaterThan(0)
    for (const f of body.features) {
      expect(f.type).toBe('Feature')
      const g = f.geometry
      // GeoJSON wants a closed ring: featuresIn repeats the first corner at the end. After JSON
      // parsing the two are separate arrays, hence a comparison by value.
      if (g.type === 'Polygon') expect(g.coordinates[0][0]).toEqual(g.coordinates[0].at(-1))
      // Only points must lie within the box. Lines and outlines are given whole, not cut at its
      // edge, so their coordinates may run past it.
      if (g.type === 'Point') {
        const [lng, lat] = g.coordinates
        expect(lng >= 113.63 && lng <= 113.655 && lat >= 34.73 && lat <= 34.748).toBe(true)
      }
    }
  })

  it('a box over the other sample city gives its own streets only', () => {
    const { features } = featuresIn(gazetteer(), parseBox('112.4,34.6,112.5,34.7'))
    expect(features.length).toBeGreaterThan(0)
    expect(new Set(features.map((f) => f.properties.city))).toEqual(new Set(['洛阳市']))
    // Half a degree a side is within MAX_BOX_SPAN, so parseBox accepts it; a valid box with
    // nothing in it gives an empty list, not an error.
    expect(featuresIn(gazetteer(), parseBox('100,20,100.5,20.5')).features).toEqual([])
  })

  it('thins the streets by zoom: main roads from afar, side streets and places close up', () => {
    const box = parseBox(AROUND_FIXED)
    const classes = (zoom: number) => new Set(featuresIn(gazetteer(), box, zoom).features.filter((f) => f.properties.kind === 'street').map((f) => f.properties.class))
    // The zooms fall on either side of the limits: 11 is below SECONDARY_ZOOM (12), 13 lies
    // between it and SIDE_ZOOM (14), and 16 is past both.
    expect(classes(11)).toEqual(new Set(['main']))
    expect(classes(13)).toEqual(new Set(['main', 'secondary']))
    expect(classes(16)).toEqual(new Set(['main', 'secondary', 'side']))
    const kinds = (zoom: number) => new Set(featuresIn(gazetteer(), box, zoom).features.map((f) => f.properties.kind))
    expect(kinds(12).has('place')).toBe(false)
    expect([...kinds(16)]).toEqual(expect.arrayContaining(['district', 'area', 'street', 'place']))
    // The river north of the sample position.
    expect(featuresIn(gazetteer(), parseBox('113.63,34.745,113.66,34.76'), 15).features.some((f) => f.properties.kind === 'water')).toBe(true)
  })

  it('simplifies a line to what a pixel shows, keeping its ends', () => {
    // Odd points are raised by 0.00005° (about 5.5 m) and both ends, 0 and 20, are even, so the
    // line between the ends runs flat and only the odd points stand off it.
    const wavy = Array.from({ length: 21 }, (_, k) => ({ lng: 113.6 + k * 0.001, lat: 34.7 + (k % 2 ? 0.00005 : 0) }))
    // The wave is about 5.5 m high: kept at 1 m, gone at 10 m.
    expect(simplify(wavy, 1)).toHaveLength(21)
    expect(simplify(wavy, 10)).toEqual([wavy[0], wavy[20]])
  })

  // An empty zoom gives the fallback; 3 and 20 are the limits themselves, both allowed.
  it.each([
    ['', 16], ['15', 15], ['3', 3], ['20', 20],
  ])('reads the zoom %j as %i', (text, zoom) => {
    expect(parseZoom(text)).toBe(zoom)
  })

  // 2 and 21 are just out of range; the others fail the digits-only pattern before any range is
  // compared.
  it.each(['2', '21', '15.5', 'x', '-1'])('refuses the zoom %j', async (zoom) => {
    const res = await server.app.inject({ method: 'GET', url: `/map/features?bbox=${AROUND_FIXED}&zoom=${encodeURIComponent(zoom)}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  // In order: nothing given, three numbers, west beyond east, no numbers, trailing text, 5° a side
  // where 2° is the most, and a west below -180.
  it.each([
    ['', 'MISSING_PARAMS'],
    ['113.6,34.7,113.7', 'INVALID_PARAMS'],
    ['113.7,34.7,113.6,34.8', 'INVALID_PARAMS'],
    ['a,b,c,d', 'INVALID_PARAMS'],
    ['113.6,34.7,113.7,34.8;drop', 'INVALID_PARAMS'],
    ['100,30,105,35', 'INVALID_PARAMS'],
    ['-181,0,1,1', 'INVALID_PARAMS'],
  ])('refuses the box %j with a 400 (%s)', async (bbox, info) => {
    const res = await server.app.inject({ method: 'GET', url: `/map/features?bbox=${encodeURIComponent(bbox)}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: '0', info })
  })
})
