/*
 * Checks that the gazetteer's entries agree with each other: unique ids and names, and centres,
 * streets and places that the look-ups put back where the data says they belong. The tests share
 * one gazetteer instance, which regeo also uses by default, so identity comparisons hold.
 */
import { describe, expect, it } from 'vitest'
import { gazetteer } from './lib/gazetteer'
import { regeo } from './lib/service'

// Checks of the committed data: a wrong coordinate or name shows up here rather
// than as an odd address in the app.
describe('the gazetteer data', () => {
  const g = gazetteer()

  it('holds enough places, each with a unique id and a unique name in its city', () => {
    expect(g.places.length).toBeGreaterThanOrEqual(120)
    // Ids are 32-bit hashes of names, so two different names could still collide; this would show
    // it.
    expect(new Set(g.places.map((p) => p.id)).size).toBe(g.places.length)
    expect(new Set(g.places.map((p) => p.city.name + p.name)).size).toBe(g.places.length)
  })

  it('gives every district a centre inside its own outline and at least one sub-district', () => {
    for (const d of g.districts) {
      // toBe compares identity: the look-up returns the very object held in g.districts. The
      // second argument names the failing entry.
      expect(g.districtAt(d.centre), d.name).toBe(d)
      expect(g.townships.some((t) => t.district === d.name), d.name).toBe(true)
    }
    for (const t of g.townships) {
      expect(g.districtAt(t.centre)?.name, t.name).toBe(t.district)
    }
  })

  it('keeps every street inside its city', () => {
    for (const s of g.streets) for (const p of s.points) expect(g.cityAt(p), s.name).toBe(s.city)
  })

  it('describes each place where it stands: its own district and itself nearest', () => {
    for (const place of g.places) {
      // A radius of 50 m is enough, as the place itself is at distance 0 and comes first.
      const r = regeo(place.location, 50)
      expect(r.addressComponent.district, place.name).toBe(place.district.name)
      expect(r.addressComponent.city, place.name).toBe(place.city.name)
      expect(r.pois[0]?.name, place.name).toBe(place.name)
    }
  })
})
