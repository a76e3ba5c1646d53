// A fixed grid over degrees that finds the items near a point or touching a box
// without looking at every item: each item is filed under every cell its bounding
// box touches.
import type { LngLat } from './geo'

/** Cell size in degrees: about 550 m north-south, 450 m east-west in the sample cities. */
const CELL = 0.005
const METRES_PER_DEGREE = 111_320

export interface Box {
  west: number
  south: number
  east: number
  north: number
}

export class GridIndex<T> {
  private readonly cells = new Map<number, T[]>()
  private count = 0

  get size(): number {
    return this.count
  }

  private static key(i: number, j: number): number {
    // Cells of the whole globe fit: i in -36000..36000, j in -18000..18000.
    return (i + 40_000) * 100_000 + (j + 40_000)
  }

  /** Files `item` under the cells of the box around `points`. */
  add(item: T, points: readonly LngLat[]): void {
    let west = Infinity
    let south = Infinity
    let east = -Infinity
    let north = -Infinity
    for (const p of points) {
      if (p.lng < west) west = p.lng
      if (p.lng > east) east = p.lng
      if (p.lat < south) south = p.lat
      if (p.lat > north) north = p.lat
    }
    if (!(west <= east && south <= north)) return
    this.count++
    this.visit({ west, south, east, north }, (list) => list.push(item), true)
  }

  /** The items whose box touches `box`, each once, in the order they were added to their first cell. */
  inBox(box: Box): T[] {
    const seen = new Set<T>()
    this.visit(box, (list) => {
      for (const item of list) seen.add(item)
    }, false)
    return [...seen]
  }

  /** The items whose box comes within `metres` of `p` (a superset of the items that do). */
  near(p: LngLat, metres: number): T[] {
    const dLat = metres / METRES_PER_DEGREE
    const dLng = dLat / Math.max(0.01, Math.cos((p.lat * Math.PI) / 180))
    return this.inBox({ west: p.lng - dLng, south: p.lat - dLat, east: p.lng + dLng, north: p.lat + dLat })
  }

  private visit(box: Box, each: (list: T[]) => void, create: boolean): void {
    const i0 = Math.floor(box.west / CELL)
    const i1 = Math.floor(box.east / CELL)
    const j0 = Math.floor(box.south / CELL)
    const j1 = Math.floor(box.north / CELL)
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const key = GridIndex.key(i, j)
        let list = this.cells.get(key)
        if (!list) {
          if (!create) continue
          list = []
          this.cells.set(key, list)
        }
        each(list)
      }
    }
  }
}
