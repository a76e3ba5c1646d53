// The upload code is fetched on first use; when it cannot be (offline), an upload fails
// as a lost transfer does instead of rejecting.
import { describe, expect, it, vi } from 'vitest'
import { createAjax } from './ajax'
import { createConfig } from './config'
import { simApp } from '../platform/sim'

vi.mock('./upload', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('upload code that cannot be fetched', () => {
  it('fails one picture and every picture of a batch, telling each', async () => {
    const { createCommon } = await import('./common')
    const config = createConfig({ siteRoot: 'http://shop.test' })
    const sim = simApp({ siteRoot: 'http://shop.test', launch: false, quiet: true })
    const common = createCommon(sim.shell, createAjax(sim.shell.http, config), config)
    await expect(common.uploadImage('blob:a')).resolves.toEqual({ kind: 'failed' })
    const told: number[] = []
    const list = ['kept.png']
    await expect(common.uploadMoreImg(['blob:a', 'blob:b'], list, (o, i) => o.kind === 'failed' && told.push(i))).resolves.toEqual({
      success: 0,
      fail: 2,
      refused: 0,
      list: ['kept.png'],
    })
    expect(told).toEqual([0, 1])
  })
})
