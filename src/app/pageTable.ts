// The page table: each page's model and view, loaded when the page is first
// opened (every page its own chunk). A registered page whose folder does not
// exist yet has neither. The web entry fetches this table itself on first use
// (see pages.ts): its list of every page's files is no part of the first screen.
import type { Component } from 'vue'
import type { PageModelClass } from '../platform/page'

const models = import.meta.glob<{ default?: PageModelClass }>('../pages/**/model.ts')
const views = import.meta.glob<{ default: Component }>('../pages/**/view.vue')

function key(path: string, file: string): string {
  return `../${path}/${file}`
}

/** The page's model class, or undefined when its folder does not exist yet. */
export async function loadPageModel(path: string): Promise<PageModelClass | undefined> {
  const load = models[key(path, 'model.ts')]
  if (!load) return undefined
  const mod = await load()
  return typeof mod.default === 'function' ? mod.default : undefined
}

/** The loader of the page's view, or undefined when it has none. */
export function pageViewLoader(path: string): (() => Promise<Component>) | undefined {
  const load = views[key(path, 'view.vue')]
  return load ? () => load().then((m) => m.default) : undefined
}

/** Every page's model loader by page path ("pages/my/login/login"), for a shell that loads them all at once. */
export const pageModelLoaders: ReadonlyMap<string, () => Promise<{ default?: PageModelClass }>> = new Map(
  Object.entries(models).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\/model\.ts$/, ''), load]),
)
