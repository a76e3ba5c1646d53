/*
 * Runs the file check and the single-picture chooser against tables of inputs. The first table
 * calls the check directly; the second passes a hand-made picture API whose chooser resolves or
 * rejects, and compares the whole returned value.
 */
import { describe, expect, it } from 'vitest'
import { chooseOnePicture, pictureProblem, NOT_A_PICTURE_TEXT, PICTURE_TOO_LARGE_TEXT } from './pictureCheck'
import type { PictureApi } from '../platform/shell'

const MB = 1024 * 1024

describe('which chosen files can be used as pictures', () => {
  // The check goes path, format, size, and the first fault decides the text. The limit is
  // inclusive: 5242880 bytes pass, 5242881 are too large, while 0 bytes count as no picture.
  it.each([
    ['a JPEG of 1 kB', { path: 'a', size: 1000, type: 'jpeg' }, ''],
    ['a PNG of exactly 5 MB', { path: 'a', size: 5 * MB, type: 'png' }, ''],
    ['a GIF', { path: 'a', size: 1, type: 'gif' }, ''],
    ['a WebP', { path: 'a', size: 1, type: 'webp' }, ''],
    ['one byte over 5 MB', { path: 'a', size: 5 * MB + 1, type: 'png' }, PICTURE_TOO_LARGE_TEXT],
    ['no picture format', { path: 'a', size: 10, type: '' }, NOT_A_PICTURE_TEXT],
    ['a format we do not store', { path: 'a', size: 10, type: 'bmp' }, NOT_A_PICTURE_TEXT],
    ['an unknown format', { path: 'a', size: 10 }, NOT_A_PICTURE_TEXT],
    ['an empty file', { path: 'a', size: 0, type: 'png' }, NOT_A_PICTURE_TEXT],
    ['no path', { path: '', size: 10, type: 'png' }, NOT_A_PICTURE_TEXT],
    ['nothing', undefined, NOT_A_PICTURE_TEXT],
  ])('%s', (_n, file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })
})

describe('choosing one picture', () => {
  // The row supplies only the chooser; the other members are there to satisfy the type.
  const api = (choose: PictureApi['chooseImage']): PictureApi => ({
    chooseImage: choose,
    previewImage: () => undefined,
    getImageInfo: () => Promise.reject(new Error('no')),
    exportCanvas: () => Promise.reject(new Error('no')),
  })

  // A missing file means cancelled here, although the check alone would call it no picture: the
  // null result yields no file, so the check is never reached.
  it.each([
    ['a usable picture', () => Promise.resolve({ tempFilePaths: ['p'], tempFiles: [{ path: 'p', size: 9, type: 'png' }] }), { kind: 'chosen', path: 'p' }],
    ['a file that is no picture', () => Promise.resolve({ tempFilePaths: ['t'], tempFiles: [{ path: 't', size: 9, type: '' }] }), { kind: 'refused', message: NOT_A_PICTURE_TEXT }],
    ['a cancel', () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }), { kind: 'cancelled' }],
    ['an empty choice', () => Promise.resolve({ tempFilePaths: [], tempFiles: [] }), { kind: 'cancelled' }],
    ['a malformed result', () => Promise.resolve(null as never), { kind: 'cancelled' }],
  ])('%s', async (_n, choose, outcome) => {
    expect(await chooseOnePicture(api(choose as PictureApi['chooseImage']))).toEqual(outcome)
  })
})
