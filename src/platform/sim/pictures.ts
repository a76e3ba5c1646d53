// The sim shell's pictures: scripted choices and picture sizes, recorded
// previews and canvas exports.
import type { CanvasExportOptions, ChosenPicture, PictureApi } from '../shell'

export interface SimPicture {
  path: string
  /** Bytes (1000 by default). */
  size?: number
  /** Format read from the bytes ('jpeg' by default); '' for a file that is no picture. */
  type?: string
  /** Natural size; a chosen picture without one cannot be read by getImageInfo. */
  width?: number
  height?: number
}

export interface SimPictures {
  /** What the coming chooseImage calls report, one list per call, oldest first; none left: the user cancels. */
  choices: SimPicture[][]
  /** Queues what the next chooseImage call reports. */
  choose(...pictures: SimPicture[]): void
  /** Natural sizes by path for getImageInfo; a path not listed is no picture (it rejects). */
  sizes: Map<string, { width: number; height: number }>
  chooseCalls: number
  previews: { urls: string[]; current?: string | number }[]
  exports: CanvasExportOptions[]
  /** When set, exportCanvas rejects. */
  exportFails: boolean
}

export function createSimPicturesState(): SimPictures {
  const state: SimPictures = {
    choices: [],
    choose(...pictures) {
      state.choices.push(pictures)
    },
    sizes: new Map(),
    chooseCalls: 0,
    previews: [],
    exports: [],
    exportFails: false,
  }
  return state
}

export function createSimPictures(state: SimPictures): PictureApi {
  return {
    chooseImage(options) {
      state.chooseCalls++
      const next = state.choices.shift()
      if (!next || !next.length) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      const count = Math.max(1, Math.floor(Number(options?.count) || 1))
      const tempFiles: ChosenPicture[] = next.slice(0, count).map((p) => {
        if (p.width !== undefined && p.height !== undefined) state.sizes.set(p.path, { width: p.width, height: p.height })
        return { path: p.path, size: p.size ?? 1000, type: p.type ?? 'jpeg' }
      })
      return Promise.resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    },
    previewImage(options) {
      state.previews.push({ urls: [...(options?.urls ?? [])], current: options?.current })
    },
    getImageInfo(src) {
      const size = state.sizes.get(src)
      if (!size) return Promise.reject({ errMsg: 'getImageInfo:fail not a picture' })
      return Promise.resolve({ ...size, path: src })
    },
    exportCanvas(options) {
      state.exports.push({ ...options })
      const w = Math.round(options.destWidth)
      const h = Math.round(options.destHeight)
      if (state.exportFails || !(w > 0) || !(h > 0) || !state.sizes.has(options.src)) {
        return Promise.reject({ errMsg: 'canvasToTempFilePath:fail' })
      }
      return Promise.resolve({ tempFilePath: `sim://canvas/${state.exports.length}.${options.fileType === 'png' ? 'png' : 'jpg'}`, size: w * h })
    },
  }
}
