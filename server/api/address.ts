// The address book: each user's contact addresses with at most one default entry.
// Every request reaches only the caller's own entries; another user's id is
// answered exactly like a missing one.
import { USER_API, type ServerContext } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { int, num, text, type Params } from '../lib/params'

export const MAX_ADDRESSES = 50
export const MAX_NAME_CHARS = 8

/** A mobile number, or a landline with its area code (0371-12345678). */
export const PHONE_PATTERN = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

export interface AddressRow {
  id: number
  user_id: number
  user_name: string
  mobile: string
  addr: string
  address: string
  lat: number
  lng: number
  is_default: number
  created_at: number
  updated_at: number
}

/** The record the client reads (`AddressRecord`). */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    user_name: a.user_name,
    mobile: a.mobile,
    addr: a.addr,
    address: a.address,
    lat: a.lat,
    lng: a.lng,
    is_default: a.is_default === 1 ? 1 : 0,
  }
}

/** The caller's entry with this id, or null (also for another user's entry). */
export function ownAddress(db: DB, userId: number, id: number): AddressRow | null {
  return (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined) ?? null
}

function addrId(p: Params): number {
  return int(p, 'addr_id', { label: '地址', min: 1 })
}

function requireOwn(db: DB, userId: number, id: number): AddressRow {
  return ownAddress(db, userId, id) ?? refuse('地址不存在或已删除')
}

interface AddressInput {
  user_name: string
  mobile: string
  addr: string
  address: string
  lat: number
  lng: number
  is_default: 0 | 1
}

/** Reads and checks the fields of "/address/addAddr" and "/address/edit". */
function readAddress(p: Params): AddressInput {
  const user_name = text(p, 'user_name', { label: '收货人姓名', max: 100 })
  if ([...user_name].length > MAX_NAME_CHARS) refuse(`收货人姓名不能超过${MAX_NAME_CHARS}个字`)
  const mobile = text(p, 'mobile', { label: '收货人手机号', max: 20 })
  if (!PHONE_PATTERN.test(mobile)) refuse('收货人手机号格式不正确')
  const addr = text(p, 'addr', { label: '收货人地址', max: 200 })
  const address = text(p, 'address', { label: '收货人详细地址', max: 200, multiline: true })
  if (!(p.lat ?? '').trim() || !(p.lng ?? '').trim()) refuse('请在地图上选择收货人地址')
  const lat = num(p, 'lat', { label: '纬度', min: -90, max: 90 })
  const lng = num(p, 'lng', { label: '经度', min: -180, max: 180 })
  const flag = (p.is_default ?? '').trim()
  if (flag !== '' && flag !== '0' && flag !== '1') refuse('默认地址参数不正确')
  return { user_name, mobile, addr, address, lat, lng, is_default: flag === '1' ? 1 : 0 }
}

/** Makes `id` the user's only default entry (one transaction). */
export function setDefaultAddress(db: DB, userId: number, id: number, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1 AND id <> ?').run(now, userId, id)
    db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?').run(now, id, userId)
  })()
}

export default function addressApi(ctx: ServerContext): void {
  const { db } = ctx

  // The whole address book, the default entry first, then the newest.
  ctx.route(USER_API + '/address/getAddr', (p) => {
    const user = requireUser(db, p)
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
      .all(user.id) as AddressRow[]
    return ok({ data: rows.map(addressRecord) }, '获取成功')
  })

  ctx.route(USER_API + '/address/getAddrauto', (p) => {
    const user = requireUser(db, p)
    const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(user.id) as AddressRow | undefined
    if (!row) refuse('暂无默认地址')
    return ok({ data: addressRecord(row) }, '获取成功')
  })

  ctx.route(USER_API + '/address/setDefault', (p) => {
    const user = requireUser(db, p)
    const row = requireOwn(db, user.id, addrId(p))
    setDefaultAddress(db, user.id, row.id, ctx.now())
    return ok(null, '设置成功')
  })

  // Deleting the default entry leaves the user without a default: the next
  // order asks them to pick an address rather than silently using another one.
  ctx.route(USER_API + '/address/delete', (p) => {
    const user = requireUser(db, p)
    const row = requireOwn(db, user.id, addrId(p))
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, user.id)
    return ok(null, '删除成功')
  })

  ctx.route(USER_API + '/address/addAddr', (p) => {
    const user = requireUser(db, p)
    const a = readAddress(p)
    const now = ctx.now()
    db.transaction(() => {
      const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
      if (count >= MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个地址`)
      const id = Number(
        db.prepare(
          `INSERT INTO addresses (user_id, user_name, mobile, addr, address, lat, lng, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(user.id, a.user_name, a.mobile, a.addr, a.address, a.lat, a.lng, now, now).lastInsertRowid,
      )
      if (a.is_default) setDefaultAddress(db, user.id, id, now)
    })()
    return ok(null, '添加成功')
  })

  ctx.route(USER_API + '/address/edit', (p) => {
    const user = requireUser(db, p)
    const row = requireOwn(db, user.id, addrId(p))
    const a = readAddress(p)
    const now = ctx.now()
    db.transaction(() => {
      db.prepare(
        `UPDATE addresses SET user_name = ?, mobile = ?, addr = ?, address = ?, lat = ?, lng = ?, updated_at = ?
          WHERE id = ? AND user_id = ?`,
      ).run(a.user_name, a.mobile, a.addr, a.address, a.lat, a.lng, now, row.id, user.id)
      if (a.is_default) setDefaultAddress(db, user.id, row.id, now)
      else db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ? AND user_id = ?').run(row.id, user.id)
    })()
    return ok(null, '编辑成功')
  })
}
