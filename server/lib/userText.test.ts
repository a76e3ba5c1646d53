/*
 * Checks which characters a user text may hold, first on userTextFault directly and then through
 * the HTTP API. One table of values and verdicts drives both parts, so the rule and the fields
 * that apply it cannot drift apart unnoticed. The second part shares one server, one login and one
 * database between its tests. What earlier cases stored stays there, and refusals are therefore
 * judged by comparing the database before and after the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { userTextFault } from './userText'

// Every case in three fields of different kinds: the nickname and the search
// keyword (their own messages) and the address book's consignee name (the common reader).
const CASES: Array<[string, string, 'ok' | 'blank' | 'forbidden']> = [
  ['a Chinese name', '张三', 'ok'],
  ['a name with an emoji', '小王🍜', 'ok'],
  ['a family emoji joined by zero-width joiners', '👨\u200d👩\u200d👧', 'ok'],
  ['an Arabic name (right to left by itself)', 'سارة', 'ok'],
  ['a name with a zero-width space inside', '张\u200b三', 'ok'],
  ['DEL', '张\u007f三', 'forbidden'],
  ['a C1 control', '张\u0085三', 'forbidden'],
  ['the last C1 control', '张\u009f三', 'forbidden'],
  ['a line separator', '张\u2028三', 'forbidden'],
  ['a paragraph separator', '张\u2029三', 'forbidden'],
  ['a NUL byte', '张\u0000三', 'forbidden'],
  ['a right-to-left override', '\u202egnp.exe', 'forbidden'],
  ['a left-to-right embedding', '\u202a张三', 'forbidden'],
  ['a pop directional formatting', '张三\u202c', 'forbidden'],
  ['a right-to-left isolate', '张\u2067三', 'forbidden'],
  ['a pop directional isolate', '张三\u2069', 'forbidden'],
  ['a lone high surrogate', '张\ud800', 'forbidden'],
  ['a lone low surrogate', '\udc00三', 'forbidden'],
  ['only zero-width spaces', '\u200b\u200b', 'blank'],
  ['only joiners and a byte-order mark', '\u200d\u200c\ufeff\u2060', 'blank'],
  ['a Hangul filler between spaces', ' \u3164 ', 'blank'],
  ['ideographic spaces', '\u3000\u3000', 'blank'],
]

describe('the rule for a user text', () => {
  it.each(CASES)('%s (%j) is %s', (_name, value, verdict) => {
    // userTextFault returns null for an acceptable text, which becomes 'ok' here to match the
    // table.
    expect(userTextFault(value) ?? 'ok').toBe(verdict)
  })

  // The multiline option lifts the ban on CR, LF and tab alone. U+2028 also breaks a line but
  // stays forbidden, so the option must not be widened to every line separator.
  it('keeps line breaks and tabs only in a multi-line text', () => {
    expect(userTextFault('8号楼\n101室\t东')).toBe('forbidden')
    expect(userTextFault('8号楼\r\n101室\t东', { multiline: true })).toBeNull()
    expect(userTextFault('8号楼\u2028101室', { multiline: true })).toBe('forbidden')
  })
})

describe('every user text field of the platform', () => {
  let s: TestServer
  let token: string
  // A complete, acceptable address. The tests replace just user_name, so a refusal can come only
  // from that field.
  const place = { user_name: '张三', mobile: '13712345678', lat: '34.738239', lng: '113.643123', addr: '郑州市金水区花园路', address: '8号楼101' }

  beforeAll(async () => {
    s = await makeServer()
    token = await s.login()
  })
  afterAll(() => s.destroy())

  // JSON carries every text exactly (a form would turn a lone surrogate into U+FFFD).
  const postJson = async (url: string, body: Record<string, string>) =>
    (await s.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })).json()
  // These three read the database and not a reply, to show what was really stored. The row is that
  // of the user s.login() signs in, as the comparison with the posted nickname relies on.
  const nickname = () => s.ctx.db.prepare("SELECT nickname FROM users WHERE mobile = '13800138000'").pluck().get()
  const addresses = () => s.ctx.db.prepare('SELECT COUNT(*) FROM addresses').pluck().get()
  const searches = () => s.ctx.db.prepare('SELECT COUNT(*) FROM search_history').pluck().get()

  it.each(CASES)('takes %s as a nickname, a consignee name and a search alike', async (_name, value, verdict) => {
    // Taken anew for each case, since accepted cases before it have already changed the nickname
    // and added rows.
    const before = [nickname(), addresses(), searches()]
    const profile = await postJson('/api/user/user/profile', { token, nickname: value, avatar: '' })
    const address = await postJson('/api/user/address/addAddr', { token, ...place, user_name: value })
    const search = await postJson('/api/user/index/search', { token, keyword: value, lat: place.lat, lng: place.lng })
    if (verdict === 'ok') {
      expect([profile.code, address.code, search.code]).toEqual([1, 1, 1])
      // Stored exactly as sent: zero-width joiners and spaces inside an accepted text are kept, or
      // a joined family emoji would fall apart.
      expect(nickname()).toBe(value)
      return
    }
    // In the order nickname, consignee, keyword. The consignee's two messages are the ones `text`
    // in params.ts builds from its label; the other two fields have a blank message of their own.
    const msgs = verdict === 'blank'
      ? ['请输入用户昵称', '请填写收货人姓名', '请输入搜索内容']
      : ['用户昵称不能包含特殊字符', '收货人姓名不能包含特殊字符', '搜索内容不能包含特殊字符']
    expect([profile, address, search]).toMatchObject(msgs.map((msg) => ({ code: 0, msg })))
    expect([nickname(), addresses(), searches()]).toEqual(before)
  })

  // `%ED%A0%80` would be U+D800, which UTF-8 does not allow; `%E5%BC` is the first two of the
  // three bytes of 张; `%zz` has no hex digits.
  it.each([
    ['half of a surrogate pair', '%ED%A0%80'],
    ['a cut sequence', '%E5%BC'],
    ['a percent sign without digits', '%zz'],
  ])('refuses a form or query whose encoding of %s does not decode, and stores nothing', async (_name, encoded) => {
    const before = [nickname(), addresses()]
    // Joined by hand, because URLSearchParams would escape the percent signs and make the broken
    // encoding well-formed.
    const form = `token=${token}&nickname=${encoded}&avatar=`
    const body = await s.app.inject({
      method: 'POST', url: '/api/user/user/profile', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const query = await s.app.inject({ method: 'GET', url: `/api/user/user/profile?${form}` })
    // Encodes the good fields first and then swaps in the broken name. The search text is the
    // encoded form of 张三 from `place`; if that name changes, nothing is replaced and the request
    // is accepted.
    const fields = new URLSearchParams({ token, ...place }).toString().replace('user_name=%E5%BC%A0%E4%B8%89', `user_name=${encoded}`)
    const addr = await s.app.inject({ method: 'GET', url: `/api/user/address/addAddr?${fields}` })
    for (const reply of [body, query, addr]) expect(reply.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
    expect([nickname(), addresses()]).toEqual(before)
  })

  it('decodes well-formed forms as before: plus signs, encoded percent signs, repeated names', async () => {
    // The last of the repeated names wins, so 'old' is dropped. In the second, `%E5%BC%A0` gives
    // 张, the plus sign a space and `%25` a percent sign: 张 50%.
    const form = `token=${token}&nickname=old&nickname=%E5%BC%A0+50%25&avatar=`
    const r = await s.app.inject({
      method: 'POST', url: '/api/user/user/profile', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(r.json()).toMatchObject({ code: 1 })
    expect(nickname()).toBe('张 50%')
  })
})
