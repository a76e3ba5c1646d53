// Picture addresses: the fixed pictures the shared screens show, and the one
// rule that turns a picture path from the server into an address to load.

export const wxLoginPic = '/static/images/weixin.png'
export const logoPic = '/static/images/logo.png'
export const warningPic = '/static/images/warning.png'
export const emptyPic = '/static/images/empty01.png'

/**
 * The address of a picture path from the server: the empty text for an empty
 * or missing path; a path that holds "http" anywhere stays as it is; any other
 * path is put under `imgUrl` (the site root).
 */
export function imgUrlOf(imgUrl: string, path: unknown): string {
  if (path === null || path === undefined || path === '') return ''
  const text = String(path)
  if (text.includes('http')) return text
  return imgUrl + text
}
