import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The layers of the client, and no import circles in the client or the local platform:
// - the platform knows nothing of the application: only the two shells' entries, which
//   put the application into a shell, import from the rest of src/, and they reach the
//   pages through the application's page table, never a page's own files;
// - shared widgets take what they need as properties and hand taps back as events:
//   they reach for neither the application's services nor a page, nor name a page path.
const SRC = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.join(SRC, '..')
const SERVER = path.join(ROOT, 'server')
const PLATFORM = path.join(SRC, 'platform')
const APP = path.join(SRC, 'app')
const PAGES = path.join(SRC, 'pages')
const COMPONENTS = path.join(SRC, 'components')
const ENTRIES = new Set(['web/index.ts', 'sim/index.ts'].map((f) => path.join(PLATFORM, f)))
const SELF = fileURLToPath(import.meta.url)

/**
 * Every module specifier a source text names: static and dynamic imports, re-exports, globs,
 * and (unless left out) the modules it adds declarations to.
 */
function specifiers(source: string, augmentations = true): string[] {
  const found: string[] = []
  const patterns = [
    /\bimport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"`]([^'"`]+)['"`]/g,
    /\bimport\.meta\.glob(?:<[^>]*>)?\s*\(\s*['"`]([^'"`]+)['"`]/g,
    ...(augmentations ? [/\bdeclare\s+module\s+['"]([^'"]+)['"]/g] : []),
  ]
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[1])
  return found
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(full)
    return /\.(ts|mts|mjs|vue)$/.test(entry.name) ? [full] : []
  })
}

const inside = (dir: string, target: string) => target === dir || target.startsWith(dir + path.sep)
/** Where a relative specifier points (a glob: the folder it starts from); null for a package. */
const targetOf = (from: string, spec: string) => (spec.startsWith('.') ? path.resolve(path.dirname(from), spec.replace(/\/?\*.*$/, '')) : null)
const rel = (file: string) => path.relative(ROOT, file).split(path.sep).join('/')

/** The file a relative specifier names, among the files given; null for a package or a glob. */
function resolveIn(files: Set<string>, from: string, spec: string): string | null {
  if (!spec.startsWith('.') || spec.includes('*')) return null
  const target = path.resolve(path.dirname(from), spec)
  const tries = [target, target + '.ts', target + '.vue', target.replace(/\.m?js$/, '.ts'), path.join(target, 'index.ts')]
  return tries.find((t) => files.has(t)) ?? null
}

/** The import circles of a graph (file -> files it imports), each as its files in order, from its first file in sort order. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components: every component of more than one file
  // (or a file that imports itself) holds a circle.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const component: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      component.push(w)
    } while (w !== v)
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(component.sort())
  }
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v)
  return found.sort((a, b) => a[0].localeCompare(b[0]))
}

/** The import graph of the files under the given folders (every kind of import, types too; a declaration added to a module is no import). */
function importGraph(dirs: string[]): Map<string, string[]> {
  const files = new Set(dirs.flatMap(sources))
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets = specifiers(fs.readFileSync(file, 'utf8'), false).map((spec) => resolveIn(files, file, spec))
    graph.set(file, [...new Set(targets.filter((t): t is string => t !== null))])
  }
  return graph
}

/** "file -> specifier" for each import of the files under `dir` whose target the test refuses. */
function offenders(dir: string, refused: (file: string, target: string) => boolean, skip: (file: string) => boolean = () => false): string[] {
  const found: string[] = []
  for (const file of sources(dir)) {
    if (file === SELF || file.endsWith('.test.ts') || skip(file)) continue
    for (const spec of specifiers(fs.readFileSync(file, 'utf8'))) {
      const target = targetOf(file, spec)
      if (target && refused(file, target)) found.push(`${rel(file)} -> ${spec}`)
    }
  }
  return found
}

describe('layering', () => {
  it('finds the imports of every form', () => {
    const text = [
      "import { a } from '../app/a'",
      "import type {\n  B,\n} from '../app/b'",
      "import '../app/c.css'",
      "const d = () => import('../app/d')",
      "export { e } from '../app/e'",
      "const f = import.meta.glob<{ default: unknown }>('../app/**/f.ts')",
      "declare module '../app/g' {}",
    ].join('\n')
    expect(specifiers(text)).toEqual(expect.arrayContaining(['../app/a', '../app/b', '../app/c.css', '../app/d', '../app/e', '../app/**/f.ts', '../app/g']))
    const from = path.join(PLATFORM, 'web', 'x.ts')
    expect(inside(APP, targetOf(from, '../../app/registry')!)).toBe(true)
    expect(inside(APP, targetOf(from, '../../application/x')!)).toBe(false)
    expect(inside(PAGES, targetOf(from, '../../pages/**/model.ts')!)).toBe(true)
    expect(targetOf(from, 'vue')).toBe(null)
  })

  it('finds every circle, type-only and lazy imports too, and none in a diamond', () => {
    const graph = new Map(Object.entries({ a: ['b'], b: ['c'], c: ['a'], d: ['e', 'f'], e: ['g'], f: ['g'], g: [], h: ['h'], i: ['j'], j: ['i'] }))
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['h'], ['i', 'j']])
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layering-'))
    try {
      fs.writeFileSync(path.join(dir, 'view.ts'), "export const load = () => import('./draw')\n")
      fs.writeFileSync(path.join(dir, 'draw.ts'), "import type { State } from './view'\nexport {}\n")
      fs.writeFileSync(path.join(dir, 'state.ts'), "export type State = 1\n")
      expect(circles(importGraph([dir])).map((c) => c.map((f) => path.basename(f)))).toEqual([['draw.ts', 'view.ts']])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('no file under src/platform/ but the shells\u2019 entries imports from the rest of src/', () => {
    expect(offenders(PLATFORM, (_file, target) => inside(SRC, target) && !inside(PLATFORM, target), (file) => ENTRIES.has(file))).toEqual([])
  })

  it('the shells\u2019 entries reach the pages only through the application\u2019s page table', () => {
    expect(offenders(PLATFORM, (file, target) => ENTRIES.has(file) && inside(PAGES, target))).toEqual([])
  })

  it('shared widgets import neither the application nor a page, and name no page path', () => {
    expect(offenders(COMPONENTS, (_file, target) => inside(APP, target) || inside(PAGES, target))).toEqual([])
    const paths = sources(COMPONENTS)
      .filter((file) => !file.endsWith('.test.ts'))
      .flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/['"`]\/?pages\/[\w/-]+/g)].map((m) => `${rel(file)}: ${m[0]}`))
    expect(paths).toEqual([])
  })

  it('no import circles in src/ or server/', () => {
    expect(circles(importGraph([SRC, SERVER])).map((c) => c.map(rel))).toEqual([])
  })
})
