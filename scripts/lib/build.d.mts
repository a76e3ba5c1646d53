import type { Plugin } from 'vite'
export type BuildState = 'missing' | 'stale' | 'fresh'
export function buildInputs(root?: string): string[]
export function buildHash(settings: Record<string, string>, root?: string): string
export function buildState(outDir: string, hash: string): BuildState
export function viteBuild(outDir: string, settings: Record<string, string>, opts?: { root?: string; quiet?: boolean }): Promise<void>
export function ensureClient(
  outDir: string,
  settings: Record<string, string>,
  opts?: { root?: string; quiet?: boolean; log?: (msg: string) => void },
): Promise<BuildState>
export const COMPRESSIBLE: RegExp
export const COMPRESS_MIN_BYTES: number
export function compressBuild(dir: string): { files: number; raw: number; br: number; gzip: number }
export function precompress(): Plugin
export function inlineFavicon(file?: string): Plugin
export const FOREIGN_FONT_SOURCE: RegExp
export function ownFontsOnly(): Plugin
export interface PageFiles {
  /** Built files, as paths inside the build folder ("assets/view-….js"). */
  files: string[]
  /** Page path -> indexes into files. */
  pages: Record<string, number[]>
}
/** `loaded` defaults to the files of the bundle's entries. */
export function pageFiles(bundle: Record<string, unknown>, loaded?: Set<string>): PageFiles
export function preloadScript(map: PageFiles, base?: string): string
export function pagePreloads(): Plugin
