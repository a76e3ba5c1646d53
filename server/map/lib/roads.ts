// The street network as a graph, and the shortest way along it between two
// points: each point reaches the network at the nearest point of its nearest
// street, and the way between runs along the streets (A* over the crossings).
import { distance, type LngLat } from './geo'
import type { Gazetteer } from './gazetteer'

/** A point farther than this from every street is not routed along streets, metres. */
export const MAX_ACCESS = 1500

interface Edge {
  to: number
  length: number
  /** Index of the street in the gazetteer. */
  street: number
}

/** One piece of a way: the street it runs on ('' for the way to or from a street) and its points. */
export interface Leg {
  street: string
  points: LngLat[]
  length: number
}

export interface Way {
  /** Metres, the sum of the legs. */
  length: number
  legs: Leg[]
}

/** A binary min-heap of node numbers by key. */
class Heap {
  private readonly items: number[] = []
  private readonly keys: number[] = []
  get size(): number {
    return this.items.length
  }
  push(item: number, key: number): void {
    const { items, keys } = this
    let i = items.length
    items.push(item)
    keys.push(key)
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (keys[parent]! <= key) break
      items[i] = items[parent]!
      keys[i] = keys[parent]!
      i = parent
    }
    items[i] = item
    keys[i] = key
  }
  pop(): number {
    const { items, keys } = this
    const top = items[0]!
    const lastItem = items.pop()!
    const lastKey = keys.pop()!
    if (items.length) {
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        if (l >= items.length) break
        const r = l + 1
        const c = r < items.length && keys[r]! < keys[l]! ? r : l
        if (keys[c]! >= lastKey) break
        items[i] = items[c]!
        keys[i] = keys[c]!
        i = c
      }
      items[i] = lastItem
      keys[i] = lastKey
    }
    return top
  }
  peekKey(): number {
    return this.keys[0]!
  }
}

export class RoadGraph {
  readonly nodes: LngLat[] = []
  private readonly edges: Edge[][] = []
  /** Node number of each point of each street. */
  private readonly nodeOf: number[][] = []

  constructor(private readonly g: Gazetteer) {
    const ids = new Map<string, number>()
    const id = (p: LngLat) => {
      const key = `${p.lng},${p.lat}`
      let n = ids.get(key)
      if (n === undefined) {
        n = this.nodes.length
        ids.set(key, n)
        this.nodes.push(p)
        this.edges.push([])
      }
      return n
    }
    g.streets.forEach((s, si) => {
      const own = s.points.map(id)
      this.nodeOf.push(own)
      for (let k = 1; k < own.length; k++) {
        const a = own[k - 1]!
        const b = own[k]!
        if (a === b) continue
        const length = distance(s.points[k - 1]!, s.points[k]!)
        this.edges[a]!.push({ to: b, length, street: si })
        this.edges[b]!.push({ to: a, length, street: si })
      }
    })
  }

  /**
   * The shortest way from `a` to `b` along the streets of their city, or null when
   * either lies off the network or no street way joins them. The same both ways:
   * the way is always searched from the smaller point and turned round when needed.
   */
  way(a: LngLat, b: LngLat): Way | null {
    const flip = a.lng > b.lng || (a.lng === b.lng && a.lat > b.lat)
    const found = flip ? this.search(b, a) : this.search(a, b)
    if (!found || !flip) return found
    const legs = found.legs.reverse().map((l) => ({ ...l, points: [...l.points].reverse() }))
    return { length: found.length, legs }
  }

  private search(a: LngLat, b: LngLat): Way | null {
    const city = this.g.cityAt(a)
    if (!city || this.g.cityAt(b) !== city) return null
    const from = this.g.nearestSegment(a, city)
    const to = this.g.nearestSegment(b, city)
    if (!from || !to || from.projection.distance > MAX_ACCESS || to.projection.distance > MAX_ACCESS) return null
    const P = from.projection.point
    const Q = to.projection.point
    // Nearer to each other than to the street: straight across.
    const straight = distance(a, b)
    if (straight <= from.projection.distance + to.projection.distance) {
      return { length: straight, legs: straight > 0 ? [{ street: '', points: [a, b], length: straight }] : [] }
    }
    const fromNodes = [this.nodeOf[from.si]![from.k]!, this.nodeOf[from.si]![from.k + 1]!]
    const toNodes = [this.nodeOf[to.si]![to.k]!, this.nodeOf[to.si]![to.k + 1]!]

    const dist = new Map<number, number>()
    const prev = new Map<number, { node: number; street: number } | null>()
    const heap = new Heap()
    for (const n of fromNodes) {
      const d = distance(P, this.nodes[n]!)
      if (d < (dist.get(n) ?? Infinity)) {
        dist.set(n, d)
        prev.set(n, null)
        heap.push(n, d + distance(this.nodes[n]!, Q))
      }
    }
    // On one segment: straight along it.
    let best = from.si === to.si && from.k === to.k ? distance(P, Q) : Infinity
    let bestEnd = -1
    const done = new Set<number>()
    while (heap.size && heap.peekKey() < best) {
      const n = heap.pop()
      if (done.has(n)) continue
      done.add(n)
      const dn = dist.get(n)!
      const k = toNodes.indexOf(n)
      if (k >= 0) {
        const total = dn + distance(this.nodes[n]!, Q)
        if (total < best) {
          best = total
          bestEnd = n
        }
      }
      for (const e of this.edges[n]!) {
        const d = dn + e.length
        if (d < (dist.get(e.to) ?? Infinity)) {
          dist.set(e.to, d)
          prev.set(e.to, { node: n, street: e.street })
          heap.push(e.to, d + distance(this.nodes[e.to]!, Q))
        }
      }
    }
    if (best === Infinity) return null

    const legs: Leg[] = []
    const push = (street: string, p: LngLat, q: LngLat) => {
      const length = distance(p, q)
      if (length === 0) return
      const last = legs[legs.length - 1]
      if (last && last.street === street) {
        last.points.push(q)
        last.length += length
      } else legs.push({ street, points: [p, q], length })
    }
    const fromName = this.g.streets[from.si]!.name
    const toName = this.g.streets[to.si]!.name
    push('', a, P)
    if (bestEnd < 0) {
      push(fromName, P, Q)
    } else {
      const chain: Array<{ node: number; street: number }> = []
      let n = bestEnd
      for (let step = prev.get(n); step; step = prev.get(n)) {
        chain.push({ node: n, street: step.street })
        n = step.node
      }
      chain.reverse()
      push(fromName, P, this.nodes[n]!)
      for (const c of chain) {
        push(this.g.streets[c.street]!.name, this.nodes[n]!, this.nodes[c.node]!)
        n = c.node
      }
      push(toName, this.nodes[n]!, Q)
    }
    push('', Q, b)
    const length = legs.reduce((s, l) => s + l.length, 0)
    return { length, legs }
  }
}

const graphs = new WeakMap<Gazetteer, RoadGraph>()

/** The road graph of a gazetteer, built on first use. */
export function roadGraph(g: Gazetteer): RoadGraph {
  let graph = graphs.get(g)
  if (!graph) {
    graph = new RoadGraph(g)
    graphs.set(g, graph)
  }
  return graph
}
