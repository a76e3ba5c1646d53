// Every page with a folder, driven through generated lives on the sim shell
// while its server answers with malformed replies, transport failures,
// time-outs and replies out of order. `npm test` runs a modest number of runs
// with a fixed seed; `npm run fuzz` many more with a fresh one
// (ZENDRA_FUZZ_RUNS, ZENDRA_FUZZ_SEED; ZENDRA_FUZZ_PAGE and ZENDRA_FUZZ_PATH
// replay one failure).
import fc from 'fast-check'
import { afterAll, describe, it } from 'vitest'
import { PAGES } from '../app/registry'
import { drivePage, type DriveStats } from './drive'
import { FUZZ_PAGES } from './fuzz-table'

// A page's source: its model and the modules beside it (not its tests or views).
const files = import.meta.glob<string>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { query: '?raw', import: 'default', eager: true })
const sources: Record<string, string> = {}
for (const [file, text] of Object.entries(files)) {
  const folder = file.replace(/^\.\.\//, '').replace(/\/[^/]+\.ts$/, '')
  sources[folder] = sources[folder] === undefined ? text : `${sources[folder]}\n${text}`
}

const env = process.env
const RUNS = Math.max(1, Number(env.ZENDRA_FUZZ_RUNS) || 200)
const SEED = env.ZENDRA_FUZZ_SEED !== undefined && env.ZENDRA_FUZZ_SEED !== '' ? Number(env.ZENDRA_FUZZ_SEED) : 20261223
const REPLAY = env.ZENDRA_FUZZ_PATH || undefined
const ONLY = env.ZENDRA_FUZZ_PAGE || undefined
const BATCH = 500

const sourceOf = (path: string): string | undefined => (files[`../${path}/model.ts`] === undefined ? undefined : sources[path])
const pages = PAGES.map((p) => p.path).filter((p) => sourceOf(p) !== undefined && (!ONLY || p === ONLY))

const totals: DriveStats & { runs: number; failures: number } = { runs: 0, requests: 0, replies: 0, transport: 0, held: 0, failures: 0 }

afterAll(() => {
  console.log(
    `malformed replies: ${pages.length} pages, ${totals.runs} runs (seed ${SEED}), ${totals.requests} requests, ` +
      `${totals.replies} replies, ${totals.transport} transport failures and time-outs, ${totals.held} held; ${totals.failures} failing pages`,
  )
})

describe('pages under malformed replies', () => {
  it.each(pages)('%s', async (path) => {
    const source = sourceOf(path)
    // A fresh property per assertion: one property keeps what its runs drew.
    const property = () => fc.asyncProperty(fc.gen(), async (g) => {
      totals.runs++
      const report = await drivePage({ path, entry: FUZZ_PAGES[path], source, draw: (arb) => g(() => arb) })
      totals.requests += report.stats.requests
      totals.replies += report.stats.replies
      totals.transport += report.stats.transport
      totals.held += report.stats.held
      if (report.faults.length) throw new Error(`${report.faults.join('\n')}\n\nwhat happened:\n${report.log.join('\n')}`)
    })
    try {
      // Runs go in batches of their own seed (SEED, SEED + 1, ...): long runs in one assertion
      // would not fit in memory. No shrinking:
      // a page life drawn step by step shrinks slowly; the failure's log tells what happened, and
      // its seed and path replay it.
      if (REPLAY) await fc.assert(property(), { seed: SEED, path: REPLAY, endOnFailure: true })
      for (let done = 0, batch = 0; !REPLAY && done < RUNS; done += BATCH, batch++) {
        await fc.assert(property(), { seed: (SEED + batch) | 0, numRuns: Math.min(BATCH, RUNS - done), endOnFailure: true })
      }
    } catch (error) {
      totals.failures++
      // The counterexample lists every draw (long replies included): its start is enough.
      const message = String((error as Error)?.message ?? error).replace(/^(Counterexample: .{0,300}).*$/m, '$1…')
      const found = /seed: (-?\d+), path: "([^"]*)"/.exec(message)
      const replay = found ? `ZENDRA_FUZZ_PAGE=${path} ZENDRA_FUZZ_SEED=${found[1]} ZENDRA_FUZZ_PATH=${found[2]} npm run fuzz` : ''
      console.error(`malformed replies: ${path} failed; replay with\n  ${replay}`)
      const cause = (error as { cause?: { message?: string } })?.cause?.message
      throw new Error(`${path}: ${replay}\n${cause ?? ''}\n\n${message}`)
    }
  }, 20000 + RUNS * 250)
})
