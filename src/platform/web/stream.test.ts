/*
 * Exercises the event-stream parser directly, then the whole stream over a fake fetch, so no
 * request leaves the process. Fake responses deliver their chunks one by one, and every callback
 * is recorded in a single list, which lets the tests compare order as well as content. A test
 * waits for the end callback before it compares; a closed stream gives none, so that case waits on
 * the clock instead.
 */
import { describe, expect, it } from 'vitest'
import type { StreamEnd, StreamMessage } from '../shell'
import { createWebStream, EventStreamParser } from './stream'

function parse(chunks: string[]): StreamMessage[] {
  const out: StreamMessage[] = []
  const p = new EventStreamParser((m) => out.push(m))
  for (const c of chunks) p.push(c)
  return out
}

describe('event-stream parser', () => {
  // In the CRLF row, "der\r" leaves its "\r" in the buffer until "\n" follows. Taken as two
  // breaks, they would make an empty line that clears the event name, and "x" would arrive as
  // "message". The lone-CR row needs its last chunk for the same reason: the final "\r" counts
  // only once more text follows.
  it.each([
    ['one message', ['event: order\ndata: {"a":1}\nid: 3\n\n'], [{ event: 'order', data: '{"a":1}', id: '3' }]],
    ['cut anywhere, CRLF split between chunks', ['event: or', 'der\r', '\ndata: x\r\n', '\r\n'], [{ event: 'order', data: 'x', id: '' }]],
    ['lone CR line ends', ['data: a\rdata: b\r\r', 'event: x'], [{ event: 'message', data: 'a\nb', id: '' }]],
    ['comments and messages without data are skipped', [': hi\n\nevent: ping\n\ndata: z\n\n'], [{ event: 'message', data: 'z', id: '' }]],
    ['no space after the colon; the id stays for later messages', ['id:7\ndata:1\n\ndata:2\n\n'], [{ event: 'message', data: '1', id: '7' }, { event: 'message', data: '2', id: '7' }]],
    ['an unfinished message is not delivered', ['data: x\n'], []],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected)
  })

  it('refuses a line that never ends', () => {
    const p = new EventStreamParser(() => {})
    // 2,097,152 characters without a break exceed the 1,048,576 that may stay buffered.
    expect(p.push('x'.repeat(2 * 1024 * 1024))).toBe(false)
  })
})

/** A fetch answering with the given chunks, one at a time, as a stream. */
function streamingFetch(chunks: string[], init: ResponseInit = { headers: { 'content-type': 'text/event-stream' } }) {
  const calls: RequestInit[] = []
  const fetchFn = (async (_url: RequestInfo | URL, req?: RequestInit) => {
    calls.push(req!)
    const enc = new TextEncoder()
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      // One chunk per pull keeps the cuts between reads; closing after the last gives the "ended"
      // result.
      pull(c) {
        if (i < chunks.length) c.enqueue(enc.encode(chunks[i++]))
        else c.close()
      },
    })
    return new Response(body, init)
  }) as typeof fetch
  return { fetchFn, calls }
}

function run(fetchFn: typeof fetch) {
  const seen: Array<['open'] | ['message', StreamMessage] | ['end', StreamEnd]> = []
  // The promise executor runs at once, so resolve is set before open can call onEnd.
  let resolve!: () => void
  const over = new Promise<void>((r) => (resolve = r))
  const handle = createWebStream({ fetch: fetchFn }).open(
    { url: 'http://x/api/user/order/events', body: 'token=t' },
    { onOpen: () => seen.push(['open']), onMessage: (m) => seen.push(['message', m]), onEnd: (e) => { seen.push(['end', e]); resolve() } },
  )
  return { seen, over, handle }
}

describe('web event stream', () => {
  it('POSTs the body (the token never in the address) and reports open, messages in order, end', async () => {
    const { fetchFn, calls } = streamingFetch(['event: hello\ndata: {}\n\n', 'event: order\nda', 'ta: 1\n\n'])
    const { seen, over } = run(fetchFn)
    await over
    expect(calls[0]).toMatchObject({ method: 'POST', body: 'token=t' })
    expect(seen).toEqual([
      ['open'],
      ['message', { event: 'hello', data: '{}', id: '' }],
      ['message', { event: 'order', data: '1', id: '' }],
      ['end', { kind: 'ended' }],
    ])
  })

  // The first row has status 200: its content type alone makes it a refusal, and onOpen is never
  // called.
  it.each([
    ['a refusal envelope', '{"code":401,"msg":"请先登录"}', { headers: { 'content-type': 'application/json' } }, { kind: 'refused', statusCode: 200, data: { code: 401, msg: '请先登录' } }],
    ['an error page', '<h1>502</h1>', { status: 502, headers: { 'content-type': 'text/html' } }, { kind: 'refused', statusCode: 502, data: '<h1>502</h1>' }],
  ])('%s is a refusal, not a stream', async (_name, text, init, end) => {
    const { fetchFn } = streamingFetch([text], init as ResponseInit)
    const { seen, over } = run(fetchFn)
    await over
    expect(seen).toEqual([['end', end]])
  })

  it('a failed transfer ends as failed; a closed stream reports nothing', async () => {
    const failing = (async () => { throw new TypeError('Failed to fetch') }) as typeof fetch
    const a = run(failing)
    await a.over
    expect(a.seen).toEqual([['end', { kind: 'failed', errMsg: 'stream:fail Failed to fetch' }]])

    const { fetchFn } = streamingFetch(['data: 1\n\n'])
    const b = run(fetchFn)
    // Closing comes before the fake fetch's answer is handled, so not even onOpen fires, and
    // awaiting b.over would hang.
    b.handle.close()
    await new Promise((r) => setTimeout(r, 20))
    expect(b.seen).toEqual([])
  })
})
