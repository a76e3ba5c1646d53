/*
 * Checks the two pure recognisers, picture formats and phone numbers, on tables of inputs, then
 * the shells built around them. The browser phone gets a fake opener that collects addresses, and
 * the sim app exposes the calls and picture choices it recorded. Both phones have to refuse bad
 * text by rejecting, without opening or recording anything.
 */
import { describe, expect, it } from 'vitest'
import { pictureFormat } from './pictureType'
import { phoneNumberOf } from './phoneNumber'
import { createWebPhone } from './web/phone'
import { simApp } from './sim'

/**
 * Builds a file head from number arrays and strings, one byte per character, so strings must stay
 * within character codes 0 to 255.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('picture formats from the first bytes', () => {
  // The WebP sample is exactly 12 bytes, the least the check accepts; the four bytes between the
  // two words are ignored. The cut PNG head has only 3 of the 8 signature bytes.
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['GIF89a', bytes('GIF89a'), 'gif'],
    ['GIF87a', bytes('GIF87a'), 'gif'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'webp'],
    ['a RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), ''],
    ['a PDF', bytes('%PDF-1.7'), ''],
    ['an SVG', bytes('<svg xmlns='), ''],
    ['HTML named .png', bytes('<html>'), ''],
    ['empty', bytes(), ''],
    ['a cut PNG head', bytes([0x89], 'PN'), ''],
  ])('%s', (_n, head, format) => {
    expect(pictureFormat(head)).toBe(format)
  })
})

describe('phone numbers for a call', () => {
  // '12' and '--' fall below the minimum of three characters; the other refused strings contain
  // characters outside digits, plus, brackets and hyphen.
  it.each([
    ['400-800-1234', '400-800-1234'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['(010) 1234 5678', '(010)12345678'],
    [13800000000, '13800000000'],
    ['', ''],
    ['12', ''],
    ['138;ext=1', ''],
    ['javascript:alert(1)', ''],
    ['10086?body=x', ''],
    ['--', ''],
    [null, ''],
  ])('%j gives %j', (text, number) => {
    expect(phoneNumberOf(text)).toBe(number)
  })

  it('the browser opens a tel: address for a number, and nothing for anything else', async () => {
    const opened: string[] = []
    const phone = createWebPhone((href) => opened.push(href))
    await phone.makePhoneCall('400 800 1234')
    await expect(phone.makePhoneCall('tel:1;x')).rejects.toMatchObject({ errMsg: expect.stringContaining('invalid') })
    expect(opened).toEqual(['tel:4008001234'])
  })

  it('the sim shell records calls and refuses what the browser refuses', async () => {
    const app = simApp({ quiet: true, launch: false })
    await app.shell.phone.makePhoneCall('400-800-1234')
    await expect(app.shell.phone.makePhoneCall('abc')).rejects.toBeTruthy()
    // Only the accepted call is recorded, with its hyphens kept.
    expect(app.phone.calls).toEqual(['400-800-1234'])
  })
})

describe('sim pictures', () => {
  it('reports queued choices in order, then a cancel; sizes come with the chosen pictures', async () => {
    const app = simApp({ quiet: true, launch: false })
    // Both files form a single queued choice. The first has no size or type, and the result below
    // shows what is filled in: 1000 and 'jpeg'.
    app.pictures.choose({ path: 'a.jpg', width: 10, height: 20 }, { path: 'b.png', type: 'png', size: 5 })
    const first = await app.shell.pictures.chooseImage({ count: 9 })
    expect(first.tempFiles).toEqual([
      { path: 'a.jpg', size: 1000, type: 'jpeg' },
      { path: 'b.png', size: 5, type: 'png' },
    ])
    expect(await app.shell.pictures.getImageInfo('a.jpg')).toEqual({ width: 10, height: 20, path: 'a.jpg' })
    // This file was queued without width and height, so there is no size to report.
    await expect(app.shell.pictures.getImageInfo('b.png')).rejects.toBeTruthy()
    await expect(app.shell.pictures.chooseImage()).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    // The cancelled call counts as well.
    expect(app.pictures.chooseCalls).toBe(2)
  })
})
