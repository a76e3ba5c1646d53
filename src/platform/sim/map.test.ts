/*
 * Checks the scripted map service and geolocation through a full sim app, calling the shell's APIs
 * as a page would and steering the answers through `app.map` and `app.geo`. Promise callbacks run
 * only after a turn of the event loop, so tests that watch held calls await `flush` before looking
 * at what arrived. Each test builds its own app, so rules, holds and recorded calls don't carry
 * over.
 */
import { describe, expect, it } from 'vitest'
import { simApp, simRegeo } from '.'

describe('the scripted map service', () => {
  it('records calls per key, answers by the latest rule and by key', async () => {
    const app = simApp({ launch: false })
    const home = app.shell.mapService.createMapClient('home-key')
    const chooser = app.shell.mapService.createMapClient('chooser-key')
    app.map.reply('getPoiAround', { poisData: [], markers: [] })
    // Rules are tried newest first. The home client skips this one because its key differs and
    // falls back to the rule without a key; the chooser client matches it at once.
    app.map.reply('getPoiAround', { poisData: [{ name: 'A', location: '1,2' }], markers: [] }, { key: 'chooser-key' })
    expect((await home.getPoiAround()).poisData).toEqual([])
    expect((await chooser.getPoiAround()).poisData).toEqual([{ name: 'A', location: '1,2' }])
    // Only the last two keys are compared, because `simApp` opens the entry page even with
    // `launch: false`, and clients made earlier would come first in the list.
    expect(app.map.clients.slice(-2)).toEqual(['home-key', 'chooser-key'])
    expect(app.map.calls('getPoiAround', 'chooser-key')).toHaveLength(1)
  })

  it('holds calls until released or answered one by one, in any order', async () => {
    const app = simApp({ launch: false })
    const client = app.shell.mapService.createMapClient('k')
    app.map.hold('getRegeo')
    app.map.reply('getRegeo', simRegeo({ city: '开封市' }))
    const seen: string[] = []
    void client.getRegeo().then((r) => seen.push('first ' + r[0].regeocodeData.addressComponent.city))
    void client.getRegeo().then((r) => seen.push('second ' + r[0].regeocodeData.addressComponent.city))
    await app.flush()
    expect(seen).toEqual([])
    // Pending calls are listed oldest first, so index 1 is the second call. Answering it directly
    // bypasses the rule and leaves the first call held.
    app.map.pending('getRegeo')[1].respond(simRegeo({ city: '洛阳市' }))
    await app.flush()
    // Ending the hold runs the remaining call through the rules, which gives it 开封市.
    app.map.release('getRegeo')
    await app.flush()
    expect(seen).toEqual(['second 洛阳市', 'first 开封市'])
  })

  it('fails calls once, then answers again; an unanswered call waits', async () => {
    const app = simApp({ launch: false })
    const client = app.shell.mapService.createMapClient('k')
    app.map.reply('getInputtips', { tips: [] })
    // Being newer, this rule beats the reply above; `once` removes it when it matches, so the
    // second call reaches the reply.
    app.map.fail('getInputtips', { once: true, errMsg: 'down' })
    await expect(client.getInputtips({ keywords: 'a' })).rejects.toEqual({ errMsg: 'down' })
    await expect(client.getInputtips({ keywords: 'a' })).resolves.toEqual({ tips: [] })
    // No rule covers this operation, so the promise stays unsettled; awaiting it would hang the
    // test.
    void client.getWalkingRoute({ origin: '1,2', destination: '3,4' })
    await app.flush()
    expect(app.map.pending().map((c) => c.op)).toEqual(['getWalkingRoute'])
    expect(app.map.last()?.options).toEqual({ origin: '1,2', destination: '3,4' })
  })
})

describe('the scripted geolocation', () => {
  it('drops the address unless asked, and holds calls until released', async () => {
    const app = simApp({ launch: false })
    expect((await app.shell.geolocation.getLocation()).address).toBeUndefined()
    expect((await app.shell.geolocation.getLocation({ geocode: true })).address?.city).toBe('郑州市')
    app.geo.holding = true
    let got: unknown
    void app.shell.geolocation.getLocation().then((p) => (got = p))
    await app.flush()
    expect(got).toBeUndefined()
    // The position passed here replaces the default one for the calls already waiting; `holding`
    // itself stays on.
    app.geo.release({ latitude: 1, longitude: 2 })
    await app.flush()
    expect(got).toEqual({ latitude: 1, longitude: 2 })
  })
})
