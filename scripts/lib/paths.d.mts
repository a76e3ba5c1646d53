/**
 * Types for the scripts' shared paths, built from the project root unless the environment moves
 * the data folder.
 */
export const ROOT: string
export const TSX_CLI: string
export const VITE_CLI: string
export const VITEST_CLI: string
export const VUE_TSC_CLI: string
export function dataDir(env?: Record<string, string | undefined>): string
export const CACHE_DIR: string
export const STATIC_DIR: string
