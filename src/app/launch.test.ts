import { describe, expect, it } from 'vitest'
import { createConfig } from '../common/config'
import { fakeShell } from '../common/fakeShell'
import { createApplication } from './launch'

const config = createConfig({ siteRoot: 'http://shop.test' })
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('application launch', () => {
  it('makes the services with an empty current place and unset bars', () => {
    const { services } = createApplication(fakeShell(), { config })
    expect({ ...services.place }).toEqual({ city: '', addr: '', lat: '', lng: '' })
    expect({ ...services.app }).toEqual({ StatusBar: undefined, CustomBar: undefined })
    expect(services.store.getters.oIndex).toBe(0)
    expect(services.common.config).toBe(config)
  })

  it.each([
    ['android', 74],
    ['ios', 69],
    ['web', 69],
  ])('a 24 px status bar on %s gives CustomBar %i; the version check runs too', async (platform, custom) => {
    const shell = fakeShell({ system: { platform, statusBarHeight: 24 }, request: () => Promise.resolve({ statusCode: 200, header: {}, data: { status: 200, data: { is_new: 0 } } }) })
    const application = createApplication(shell, { config })
    application.onLaunch()
    await flush()
    expect(application.services.app).toMatchObject({ StatusBar: 24, CustomBar: custom })
    expect(shell.requests.map((r) => r.url)).toEqual(['http://shop.test/api/Common/getVersion?event=user&version_name=1.0.4'])
    application.onShow()
    expect(shell.requests).toHaveLength(1)
  })

  it('without system information the bars stay unset', async () => {
    const shell = fakeShell()
    shell.system.getSystemInfo = () => new Promise(() => {})
    const application = createApplication(shell, { config })
    application.onLaunch()
    await flush()
    expect(application.services.app.CustomBar).toBeUndefined()
  })
})
