// Benchmark of the map service on the sample data: the p50/p99 time of a feature
// box query of a phone view at each zoom the pages use, and of a riding route
// from the sample position to each sample shop.
// Usage: npx tsx scripts/bench-map.ts
import { featuresIn } from '../server/map/lib/features'
import { gazetteer } from '../server/map/lib/gazetteer'
import { move } from '../server/map/lib/geo'
import { route } from '../server/map/lib/service'
import { offsetPoint } from '../server/lib/geo'
import { loadCatalogue } from '../server/sample/discovery'

const FIXED = { lng: 113.643123, lat: 34.738239 }
const g = gazetteer()

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(2)
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`
}

let t = performance.now()
featuresIn(g, { west: 113.6, south: 34.7, east: 113.7, north: 34.8 }, 16)
console.log(`first query (builds the index): ${(performance.now() - t).toFixed(1)} ms`)

const shops = loadCatalogue().cities.flatMap((c) => c.shops.map(([, , , km], i) => offsetPoint(c.lat, c.lng, km, (i * 137.508 + 20) % 360)))
for (const zoom of [12, 14, 15, 16, 17]) {
  // A 375 x 667 view, loaded with one view's padding on every side, as the map view asks.
  const metres = (40_075_016 * Math.cos((34.7 * Math.PI) / 180)) / (256 * 2 ** zoom)
  const times: number[] = []
  let features = 0
  for (let k = 0; k < 400; k++) {
    const at = move(shops[k % shops.length]!, ((k * 37) % 200) - 100, ((k * 53) % 200) - 100)
    const sw = move(at, -375 * 1.5 * metres, -667 * 1.5 * metres)
    const ne = move(at, 375 * 1.5 * metres, 667 * 1.5 * metres)
    t = performance.now()
    features += featuresIn(g, { west: sw.lng, south: sw.lat, east: ne.lng, north: ne.lat }, zoom).features.length
    times.push(performance.now() - t)
  }
  console.log(`box query at zoom ${zoom}: ${percentiles(times)}, ${Math.round(features / 400)} features`)
}
const times: number[] = []
for (const shop of shops) {
  t = performance.now()
  route('riding', FIXED, shop)
  times.push(performance.now() - t)
}
console.log(`riding route to a sample shop: ${percentiles(times)}`)
