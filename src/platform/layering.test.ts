/*
 * Walks the TypeScript and Vue sources below its own folder and fails when one of them names a
 * module that resolves into the sibling `app` folder. Regular expressions pull the specifiers out
 * of each text, and a relative one is resolved against the folder of the file holding it. The
 * first test runs these helpers on sample text, so that an empty list in the second cannot come
 * from patterns that match nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The platform knows nothing of the application: only the two shells' entries,
// which put the application into a shell, may import from src/app/.
const PLATFORM = path.dirname(fileURLToPath(import.meta.url))
const APP = path.join(PLATFORM, '..', 'app')
const ENTRIES = new Set(['web/index.ts', 'sim/index.ts'])
const SELF = fileURLToPath(import.meta.url)

/** Every module specifier a source text names: static and dynamic imports, re-exports, globs. */
function specifiers(source: string): string[] {
  const found: string[] = []
  const patterns = [
    /\bimport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"`]([^'"`]+)['"`]/g,
    /\bimport\.meta\.glob(?:<[^>]*>)?\s*\(\s*['"`]([^'"`]+)['"`]/g,
    /\bdeclare\s+module\s+['"]([^'"]+)['"]/g,
  ]
  // Each pattern has one capture group, the specifier. `matchAll` throws on a pattern without the
  // `g` flag, so a new pattern needs it too.
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[1])
  return found
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(entry.name) ? [full] : []
  })
}

const insideApp = (from: string, spec: string) => {
  // A specifier without a leading dot, such as 'vitest', is never resolved and counts as outside.
  if (!spec.startsWith('.')) return false
  const target = path.resolve(path.dirname(from), spec)
  // The separator keeps a sibling folder with the same beginning out: `src/application/x` starts
  // with `src/app` but not with `src/app/`.
  return target === APP || target.startsWith(APP + path.sep)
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
    expect(insideApp(path.join(PLATFORM, 'web', 'x.ts'), '../../app/registry')).toBe(true)
    expect(insideApp(path.join(PLATFORM, 'web', 'x.ts'), '../../application/x')).toBe(false)
  })

  it('no file under src/platform/ but the shells\u2019 entries imports from src/app/', () => {
    const offenders: string[] = []
    for (const file of sources(PLATFORM)) {
      const name = path.relative(PLATFORM, file).split(path.sep).join('/')
      // The sample strings above would count as imports from the application, so this file skips
      // itself.
      if (ENTRIES.has(name) || file === SELF) continue
      for (const spec of specifiers(fs.readFileSync(file, 'utf8'))) if (insideApp(file, spec)) offenders.push(`${name} -> ${spec}`)
    }
    expect(offenders).toEqual([])
  })
})
