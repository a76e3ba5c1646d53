// The local platform's public keys, read from its key store (the development server hands
// them to the client as build settings; a served page carries its instance's own).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ROOT, TSX_CLI } from './paths.mjs'

/**
 * Makes sure the key pairs exist under `dataDir` and returns the public halves
 * ({ publicKey, publisherKey }), or null while the key tool is not in the tree.
 */
export function readKeys(dataDir, root = ROOT) {
  const tool = path.join(root, 'scripts', 'keys.ts')
  if (!fs.existsSync(tool)) return null
  const run = spawnSync(process.execPath, [TSX_CLI, tool], {
    cwd: root,
    env: { ...process.env, ZENDRA_DATA_DIR: dataDir },
    encoding: 'utf8',
  })
  if (run.status !== 0) {
    throw new Error(`scripts/keys.ts failed (exit ${run.status}): ${(run.stderr || '').trim()}`)
  }
  return parseKeys(run.stdout)
}

/** Reads the key tool's output: one JSON object, possibly after other console lines. */
export function parseKeys(stdout) {
  const line = stdout.split('\n').map((l) => l.trim()).reverse().find((l) => l.startsWith('{'))
  let keys
  try {
    keys = line ? JSON.parse(line) : null
  } catch {
    keys = null
  }
  if (!keys || typeof keys.publicKey !== 'string' || typeof keys.publisherKey !== 'string') {
    throw new Error('scripts/keys.ts did not print {"publicKey", "publisherKey"}')
  }
  return { publicKey: keys.publicKey, publisherKey: keys.publisherKey }
}

/**
 * Client build settings: every VITE_* setting of the environment. With keys (the development
 * server, whose page carries no instance settings) the two keys too.
 */
export function clientSettings(keys, env = process.env) {
  const settings = {}
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) settings[k] = v
  if (keys) {
    // The keys must match the server's private halves, so they win over the environment.
    settings.VITE_PUBLIC_KEY = keys.publicKey
    settings.VITE_PUBLISHER_KEY = keys.publisherKey
  }
  return settings
}
