/*
 * Checks the query parser and the address resolver through tables of cases. The resolver asks a
 * predicate over a small fixed set of paths, so the results do not depend on the application's
 * real page list.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveAddress } from './url'

// The registered paths these cases resolve against.
const registered = new Set([
  'pages/my/login/login',
  'pages/my/editPwd/editPwd',
  'pages/tabBar/my/my',
  'pages/home/reserve/reserve',
  'pages/home/reserve/reserve-cate',
  'pages/home/take-out/take-out',
  'pages/home/goods/goods',
])
const known = (p: string) => registered.has(p)

describe('parseQuery', () => {
  // Only the first "=" splits a pair, a repeated name keeps its last value, and a pair with an
  // empty name is dropped.
  it.each([
    ['', {}],
    ['id=5', { id: '5' }],
    ['id=5&name=面食', { id: '5', name: '面食' }],
    ['name=饭&面', { name: '饭', 面: '' }],
    ['url=http://a.b/c?d=1', { url: 'http://a.b/c?d=1' }],
    ['a=%E9%A5%AD', { a: '%E9%A5%AD' }],
    ['a=1+2', { a: '1+2' }],
    ['flag', { flag: '' }],
    ['a=&b', { a: '', b: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['=x&b=1', { b: '1' }],
  ])('%j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })
})

describe('resolveAddress', () => {
  // A bare path is tried beside the opener first: "pages/my/login/login" would become
  // "pages/tabBar/my/pages/my/login/login", which is not registered, so it is read from the root.
  it.each([
    ['/pages/my/login/login', undefined, 'pages/my/login/login'],
    ['pages/my/login/login', 'pages/tabBar/my/my', 'pages/my/login/login'],
    ['../../my/editPwd/editPwd', 'pages/tabBar/my/my', 'pages/my/editPwd/editPwd'],
    ['./reserve-cate', 'pages/home/reserve/reserve', 'pages/home/reserve/reserve-cate'],
    ['reserve-cate', 'pages/home/reserve/reserve', 'pages/home/reserve/reserve-cate'],
    ['//pages//my/login/login', undefined, 'pages/my/login/login'],
  ])('%s from %s', (url, from, path) => {
    expect(resolveAddress(url, from, known)?.path).toBe(path)
  })

  it('keeps the query of a relative address', () => {
    expect(resolveAddress('../goods/goods?id=3&name=A&B', 'pages/home/take-out/take-out', known)).toEqual({
      path: 'pages/home/goods/goods',
      query: { id: '3', name: 'A', B: '' },
    })
  })

  // The opener's directory has three segments, so the fourth ".." has nothing left to remove.
  it.each([[''], ['?a=1'], ['../../../../../x']])('gives null for %j', (url) => {
    expect(resolveAddress(url, 'pages/tabBar/my/my', known)).toBeNull()
  })
})
