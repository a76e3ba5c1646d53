/*
 * Checks createApplication against a simulated shell, from the services it builds to what onLaunch
 * changes. Each case takes its own simulator and application from setup, scripts the shell's
 * answers first, calls onLaunch, then flushes before looking at the bars and the recorded version
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '../common/config'
import { simApp } from '../platform/sim'
import { createApplication } from './launch'

const config = createConfig({ siteRoot: 'http://shop.test' })
const VERSION = 'http://shop.test/api/Common/getVersion'

function setup(system: { platform?: string; statusBarHeight?: number } = {}) {
  const sim = simApp({ siteRoot: 'http://shop.test', launch: false, quiet: true, system })
  sim.server.reply('GET', VERSION, { status: 200, data: { is_new: 0 } })
  return { sim, application: createApplication(sim.shell, { config }) }
}

describe('application launch', () => {
  it('makes the services with an empty current place and unset bars', () => {
    const { services } = setup().application
    expect({ ...services.place }).toEqual({ city: '', addr: '', lat: '', lng: '' })
    expect({ ...services.app }).toEqual({ StatusBar: undefined, CustomBar: undefined })
    expect(services.store.getters.oIndex).toBe(0)
    // Identity, not equality: the configuration passed in the options has to reach the services
    // instead of the build's.
    expect(services.common.config).toBe(config)
  })

  it.each([
    ['android', 74],
    ['ios', 69],
    ['web', 69],
  ])('a 24 px status bar on %s gives CustomBar %i; the version check runs once', async (platform, custom) => {
    const { sim, application } = setup({ platform, statusBarHeight: 24 })
    application.onLaunch()
    // onLaunch returns nothing to await, and the bars are set in a promise callback, so the
    // assertions hold only after the flush.
    await sim.flush()
    // measureBars singles out android: 24 + 50 = 74 there, 24 + 45 = 69 for ios and web.
    expect(application.services.app).toMatchObject({ StatusBar: 24, CustomBar: custom })
    expect(sim.server.requests(VERSION).map((r) => r.url)).toEqual([VERSION + '?event=user&version_name=1.0.4'])
  })

  it('without system information the bars stay unset and the version check still runs', async () => {
    const { sim, application } = setup()
    sim.failSystemInfo()
    application.onLaunch()
    await sim.flush()
    expect(application.services.app.CustomBar).toBeUndefined()
    expect(sim.server.requests(VERSION)).toHaveLength(1)
  })
})
