// The sim shell's page table: every page model under src/pages, loaded before
// the first test runs. A model that fails to load is reported and its page
// opens as a blank page, so one broken page does not stop every test.
import type { PageModelClass } from '../page'

const loaders = import.meta.glob<{ default?: PageModelClass }>('../../pages/**/model.ts')

async function loadAll(): Promise<Map<string, PageModelClass>> {
  const table = new Map<string, PageModelClass>()
  await Promise.all(
    Object.entries(loaders).map(async ([file, load]) => {
      const path = file.replace(/^\.\.\/\.\.\//, '').replace(/\/model\.ts$/, '')
      try {
        const mod = await load()
        if (typeof mod.default === 'function') table.set(path, mod.default)
        else console.warn(`[zendra] ${file} has no default page class`)
      } catch (error) {
        console.error(`[zendra] page model ${file} failed to load:`, error)
      }
    }),
  )
  return table
}

export const simPageTable: ReadonlyMap<string, PageModelClass> = await loadAll()
