/*
 * Checks the route table in three ways: against the page registry, through the addresses `href`
 * builds, and by scanning the sources for page paths written elsewhere. The scan walks the source
 * tree, turns each file into the texts of its string literals, and keeps those shaped like a page
 * path. A view has no single script to parse, so its code is first gathered from script blocks,
 * attribute values and interpolations. The scan is itself tested on small samples, because an
 * extractor that found nothing would let the final check pass.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { href, ROUTES } from './routes'
import { PAGES } from './registry'

const SRC = path.resolve(__dirname, '..')
// The two tables that name pages by path; tests and their support name paths as what they observe.
const PATH_HOMES = ['app/routes.ts', 'app/registry.ts'].map((f) => path.join(SRC, f))
/**
 * Anchored at the start and needing a folder with a slash after it: "/pages/a/b/b" and
 * "pages/a/b/b" match, while "../../pages/a/b/model" and a bare "pages/a" do not.
 */
const PAGE_PATH = /^\/?pages\/[\w-]+\//

/** The texts of a source's string and template literals; import specifiers and comments are not among them. */
function literals(source: string): string[] {
  const file = ts.createSourceFile('x.ts', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    // Returning here skips the whole subtree, so a module specifier is not collected. `export
    // const` is a variable statement to the parser, so its literals are still visited.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return
    // A template with substitutions gives one text per fixed piece, so a path counts by the piece
    // it begins: `/pages/c/d/d?id=${id}` yields "/pages/c/d/d?id=".
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.push(node.text)
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

/** A view's code: its script blocks, and its template's attribute values and interpolations (HTML comments left out). */
function codeOfView(text: string): string {
  const scripts = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  // Scripts go first, as they are already collected above and their quoted strings would otherwise
  // be read as attribute values by the next step.
  const template = text.replace(/<script[^>]*>[\s\S]*?<\/script>/g, '').replace(/<style[^>]*>[\s\S]*?<\/style>/g, '').replace(/<!--[\s\S]*?-->/g, '')
  // `??` rather than `||`: an empty attribute gives '' in the first group and must not fall
  // through to the undefined second one.
  const bound = [...template.matchAll(/"([^"]*)"|\{\{([\s\S]*?)\}\}/g)].map((m) => m[1] ?? m[2])
  // The semicolon lines separate the fragments within one parse. Many attribute values are not
  // valid code, which the parser tolerates, since it recovers from syntax errors instead of
  // throwing.
  return [...scripts, ...bound].join('\n;\n')
}

function pagePathsOf(text: string, isView: boolean): string[] {
  if (!isView) return literals(text).filter((t) => PAGE_PATH.test(t))
  // A plain attribute's value is text, not code: the whole value counts.
  const plain = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/="(\/?pages\/[^"]*)"/g)].map((m) => m[1])
  // Parsed as code, data-to="pages/c/d/d" is a chain of divisions without a literal, so the plain
  // values are added separately. They come after the code's findings, which fixes the order the
  // sample test expects.
  return [...literals(codeOfView(text)), ...plain].filter((t) => PAGE_PATH.test(t))
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sourceFiles(full)
    // Tests and case tables are left out because they may quote paths as expected results.
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.cases\.ts$/.test(entry.name) ? [full] : []
  })
}

describe('route table', () => {
  it('names every registered page once, and nothing else', () => {
    const paths = Object.values(ROUTES).map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Sorting makes declaration order irrelevant; the spread keeps `paths` itself unsorted.
    // Comparing whole lists also fails on a page registered twice.
    expect([...paths].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  it.each([
    ['a route without query', href(ROUTES.orderTab), '/pages/tabBar/order/order'],
    ['optional names all left out', href(ROUTES.addAddress, {}), '/pages/my/add-address/add-address'],
    ['an undefined value is not written', href(ROUTES.addAddress, { source: undefined, id: '12' }), '/pages/my/add-address/add-address?id=12'],
    ['names in the route order, whatever the order given', href(ROUTES.addAddress, { id: '12', source: 'mine' }), '/pages/my/add-address/add-address?source=mine&id=12'],
    ['three names in order', href(ROUTES.reserveMeal, { id: 7, money: '12.50', source: 'reserve' }), '/pages/home/reserve-meal/reserve-meal?source=reserve&money=12.50&id=7'],
    ['an empty value and a zero are written', href(ROUTES.errandDetail, { id: 0, type: '' }), '/pages/order/order-details/order-details?id=0&type='],
    ['values go as given, encoded or not', href(ROUTES.webView, { url: 'http://a.test/x?y=1' }), '/pages/home/web-view/web-view?url=http://a.test/x?y=1'],
    ['an encoded value stays encoded', href(ROUTES.searchResult, { keyword: encodeURIComponent('面 &') }), '/pages/home/search-result/search-result?keyword=%E9%9D%A2%20%26'],
  ])('%s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  // Covers both guards: the directive makes type checking fail if the extra name were accepted,
  // and the assertion shows that `href` drops it at run time by walking the route's own names.
  it('writes no name the route does not take', () => {
    // @ts-expect-error: the shop page takes no `name`
    expect(href(ROUTES.shop, { id: 3, name: 'x' })).toBe('/pages/home/shop/shop?id=3')
  })
})

describe('page paths', () => {
  it('are found by the scan in code, not in comments or imports', () => {
    const code = [
      "// opens '/pages/a/b/b'",
      "import x from '../../pages/a/b/model'",
      "navigate('/pages/a/b/b')",
      'tab(`/pages/c/d/d?id=${id}&k=${"pages/e/f/f"}`)',
    ].join('\n')
    expect(pagePathsOf(code, false)).toEqual(['/pages/a/b/b', '/pages/c/d/d?id=', 'pages/e/f/f'])
    const view = '<template><!-- "/pages/x/y/y" --><a @click="go(\'/pages/a/b/b\')" data-to="pages/c/d/d">{{ \'/pages/e/f/f\' }}</a></template>'
    expect(pagePathsOf(view, true)).toEqual(['/pages/a/b/b', '/pages/e/f/f', 'pages/c/d/d'])
  })

  it('stand only in the route table and the registry', () => {
    const strays = sourceFiles(SRC)
      .filter((f) => !PATH_HOMES.includes(f))
      .flatMap((f) => pagePathsOf(fs.readFileSync(f, 'utf8'), f.endsWith('.vue')).map((p) => `${path.relative(SRC, f)}: ${p}`))
    // Comparing with an empty list, not a count, makes a failure print each stray path with its
    // file.
    expect(strays).toEqual([])
  })
})
