// Pictures in the browser: choosing through a file input, preview through
// Vant's image preview, natural sizes through an Image, and canvas export.
// Chosen and exported pictures become local files the HTTP upload can send.
import type { CanvasExportOptions, ChosenPicture, PictureApi } from '../shell'
import { PICTURE_HEAD_BYTES, pictureFormat } from '../pictureType'
import type { LocalFiles } from './http'

function failure(kind: string, reason: string) {
  return { errMsg: `${kind}:fail ${reason}` }
}

/** Opens the file chooser; resolves with the chosen files, rejects when the user cancels. */
function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.style.display = 'none'
    // The promise settles once: whichever of change and cancel comes first wins, and the input is
    // removed then.
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      // An empty selection counts as a cancel, so callers never receive an empty list.
      if (files && files.length) resolve(files)
      else reject(failure('chooseImage', 'cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Reads only the first bytes, enough for pictureFormat. A failed read gives an empty type instead
 * of failing the whole choice.
 */
async function formatOf(file: Blob): Promise<string> {
  try {
    return pictureFormat(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()))
  } catch {
    return ''
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(failure('getImageInfo', 'not a picture')))
    img.onerror = () => reject(failure('getImageInfo', 'not a picture'))
    img.src = src
  })
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/**
 * Rounds to a whole pixel size, with 0 meaning unusable: 12.4 gives 12, while 0.4, -5 and 'x' give
 * 0.
 */
function positive(n: unknown): number {
  const v = Math.round(Number(n))
  return Number.isFinite(v) && v > 0 ? v : 0
}

export function createWebPictures(files: LocalFiles): PictureApi {
  return {
    async chooseImage(options) {
      // A missing, zero or unreadable count becomes 1, 2.7 becomes 2 and -3 becomes 1.
      const count = Math.max(1, Math.floor(Number(options?.count) || 1))
      // The file input can allow one or many but has no upper limit, so extra files are cut off
      // here.
      const chosen = (await pickFiles(count > 1)).slice(0, count)
      const tempFiles: ChosenPicture[] = []
      for (const file of chosen) {
        tempFiles.push({ path: files.add(file, file.name), size: file.size, type: await formatOf(file) })
      }
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    previewImage(options) {
      const urls = (options?.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
      if (!urls.length) return
      const current = options.current
      // current may be an index or an address; an address not in the list starts at the first
      // picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')))
      // The preview code is fetched on first use. The start is capped at the last picture, so
      // index 7 of 3 pictures opens index 2. The method returns nothing to wait on, so a failure
      // is only logged.
      void import('./vant-preview')
        .then((v) => v.showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeable: true }))
        .catch((error) => console.warn('[zendra] picture preview failed', error))
    },

    async getImageInfo(src) {
      const img = await loadImage(src)
      return { width: img.naturalWidth, height: img.naturalHeight, path: src }
    },

    async exportCanvas(o: CanvasExportOptions) {
      // loadImage reports failures as getImageInfo, so the error is replaced with one naming this
      // operation.
      const img = await loadImage(o.src).catch(() => Promise.reject(failure('canvasToTempFilePath', 'picture not loaded')))
      const drawW = positive(o.drawWidth ?? img.naturalWidth)
      const drawH = positive(o.drawHeight ?? img.naturalHeight)
      const width = positive(o.width)
      const height = positive(o.height)
      const destW = positive(o.destWidth)
      const destH = positive(o.destHeight)
      // The draw size falls back to the natural one, but region and output sizes have no default:
      // one missing or zero size ends the export.
      if (!drawW || !drawH || !width || !height || !destW || !destH) throw failure('canvasToTempFilePath', 'empty region')
      // The picture is drawn at its displayed size first, then the region of that canvas is cut out.
      const board = canvasOf(drawW, drawH)
      board.getContext('2d')!.drawImage(img, 0, 0, drawW, drawH)
      const out = canvasOf(destW, destH)
      const ctx = out.getContext('2d')!
      const png = o.fileType === 'png'
      if (!png) {
        // JPEG has no transparency, so the canvas is painted white first; otherwise clear areas
        // would come out black. PNG keeps them clear.
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, destW, destH)
      }
      // Offsets and region are in displayed pixels. For a 1000x800 picture drawn at 250x200, x 50,
      // y 20 and a 100x100 region cover source pixels 200 to 600 across and 80 to 480 down, then
      // scale to the output size.
      ctx.drawImage(board, Math.round(Number(o.x) || 0), Math.round(Number(o.y) || 0), width, height, 0, 0, destW, destH)
      const quality = Math.min(1, Math.max(0, Number(o.quality ?? 1)))
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, png ? 'image/png' : 'image/jpeg', quality))
      // toBlob reports a failed encoding by passing null, not by throwing.
      if (!blob) throw failure('canvasToTempFilePath', 'export failed')
      return { tempFilePath: files.add(blob), size: blob.size }
    },
  }
}
