// The web shell's way to a page's model and view. The entry page ships inside the
// web entry and is handed over by it (shipWithEntry); every other page is found
// in the page table, itself a chunk fetched on first use (or at launch beside a
// linked page). A failed fetch of the table is tried again on the next call.
import type { Component } from 'vue'
import type { PageModelClass } from '../platform/page'
import { ENTRY_PAGE } from './registry'

type PageTable = typeof import('./pageTable')

let entry: { model: PageModelClass; view: Component } | null = null
let pending: Promise<PageTable> | null = null

function table(): Promise<PageTable> {
  return (pending ??= import('./pageTable').catch((error) => {
    pending = null
    throw error
  }))
}

/** Starts fetching the page table (a tap is on its way to a page); a failure waits for the next call. */
export function warmPageTable(): void {
  table().catch(() => {})
}

/** The entry page's model and view, which the entry imports itself. */
export function shipWithEntry(model: PageModelClass, view: Component): void {
  entry = { model, view }
}

/** The page's model class, or undefined when its folder does not exist yet. */
export async function loadPageModel(path: string): Promise<PageModelClass | undefined> {
  if (entry && path === ENTRY_PAGE) return entry.model
  return (await table()).loadPageModel(path)
}

/** The loader of the page's view; it gives null when the page has no view yet. */
export function pageViewLoader(path: string): () => Promise<Component | null> {
  if (entry && path === ENTRY_PAGE) {
    const view = entry.view
    return () => Promise.resolve(view)
  }
  return async () => {
    const load = (await table()).pageViewLoader(path)
    return load ? load() : null
  }
}
