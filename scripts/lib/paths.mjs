// Locations shared by the project scripts.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Runs a package's CLI with the current Node, so no shell is involved. */
export const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
export const VITE_CLI = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
export const VITEST_CLI = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')
export const VUE_TSC_CLI = path.join(ROOT, 'node_modules', 'vue-tsc', 'bin', 'vue-tsc.js')

/** Data folder of the local platform (database, keys, uploads). */
export function dataDir(env = process.env) {
  return path.resolve(env.ZENDRA_DATA_DIR || path.join(ROOT, 'var'))
}

/** Cache of the journeys and benchmarks: their own keys and client build. */
export const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'zendra')

/** Files the client serves as they are (pictures, sample pages). */
export const STATIC_DIR = path.join(ROOT, 'public', 'static')
