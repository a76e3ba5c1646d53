// The withdrawal records: every withdrawal request of the user with its
// outcome, loaded once when the page opens.
import { PageModel } from '../../../../platform/page'
import { envelopeOf, isRecord, isUnanswered } from '../../../../common/ajax'
import { footerOf, type ListFooterState } from '../../../../common/paging'
import { textOf } from '../../../../common/text'

/** One withdrawal request as the server sends it. */
export interface WithdrawalRecord {
  status?: unknown
  create_time?: unknown
  money?: unknown
  [field: string]: unknown
}

export interface IncomeDetailsData {
  list: WithdrawalRecord[]
  /** A reply has arrived, whatever its code. */
  isLoading: boolean
  /** The request got no reply: the page offers to try again instead of waiting forever. */
  loadFailed: boolean
}

export type BadgeKind = 'success' | 'failed' | 'pending'

export interface WithdrawalRow {
  key: string
  badge: string
  kind: BadgeKind
  createTime: string
  money: string
}

export const EMPTY_TEXT = '暂无提现记录'

/** The badge of a request's status: 1 succeeded, -1 failed, anything else is still pending. */
export function badgeOf(status: unknown): { kind: BadgeKind; text: string } {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  if (n === 1) return { kind: 'success', text: '提现成功' }
  if (n === -1) return { kind: 'failed', text: '提现失败' }
  return { kind: 'pending', text: '申请中' }
}

export default class IncomeDetailsPage extends PageModel<IncomeDetailsData> {
  data: IncomeDetailsData = { list: [], isLoading: false, loadFailed: false }

  /** The request in flight: a second load waits for it rather than sending another. */
  private loading = false

  override onLoad() {
    void this.load()
  }

  async load() {
    if (this.loading) return
    this.loading = true
    this.data.loadFailed = false
    let reply
    try {
      reply = await this.ajax({ url: '/index/applyDetail', method: 'GET', data: { token: this.common.getToken() } })
    } catch {
      this.data.loadFailed = true
      return
    } finally {
      this.loading = false
    }
    const env = envelopeOf(reply)
    // An HTTP error or a body without an envelope failed as surely as no reply.
    if (isUnanswered(reply, env)) {
      this.data.loadFailed = true
      return
    }
    this.data.isLoading = true
    const rows = isRecord(env.data) ? env.data.data : undefined
    if (env.code === this.common.config.ERR_OK && Array.isArray(rows)) this.data.list = rows as WithdrawalRecord[]
  }

  /** "Try again" after a request that got no reply. */
  retry() {
    if (!this.data.loadFailed) return
    return this.load()
  }

  get rows(): WithdrawalRow[] {
    return this.data.list.map((r, i) => {
      const record = isRecord(r) ? r : {}
      const badge = badgeOf(record.status)
      return { key: `${i}`, badge: badge.text, kind: badge.kind, createTime: textOf(record.create_time), money: textOf(record.money) }
    })
  }

  /** The records come in one reply: the list ends once it holds any. */
  get footer(): ListFooterState {
    const d = this.data
    return footerOf({ arrived: d.isLoading, shown: d.list.length > 0, loading: false, failed: d.loadFailed, ended: true })
  }
}
