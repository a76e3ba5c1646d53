// The sim shell's page table: every page model the application hands in (by page
// path), loaded before the first test runs. A model that fails to load is
// reported and its page opens as a blank page, so one broken page does not stop
// every test.
import type { PageModelClass } from '../page'

export type PageModelLoaders = ReadonlyMap<string, () => Promise<{ default?: PageModelClass }>>

export async function loadPageTable(loaders: PageModelLoaders): Promise<Map<string, PageModelClass>> {
  const table = new Map<string, PageModelClass>()
  await Promise.all(
    [...loaders].map(async ([path, load]) => {
      try {
        const mod = await load()
        if (typeof mod.default === 'function') table.set(path, mod.default)
        else console.warn(`[zendra] ${path} has no default page class`)
      } catch (error) {
        console.error(`[zendra] page model ${path} failed to load:`, error)
      }
    }),
  )
  return table
}
