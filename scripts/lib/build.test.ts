/*
 * Exercises the client build helpers on real files: which inputs feed the build hash, when a build
 * counts as missing, stale or fresh, and what compressed copies, fonts and preloads come out.
 * beforeEach makes a small project in a new temporary directory and keeps its path in root; write
 * adds or replaces files there by relative path, and afterEach removes the directory. Two tests
 * run Vite through ensureClient, with node_modules linked in from the repository. The font and
 * preload tests pass hand-made bundle objects instead and read their results from memory.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildHash, buildInputs, buildState, compressBuild, COMPRESS_MIN_BYTES, ensureClient, ownFontsOnly, pageFiles, preloadScript } from './build.mjs'
import { ROOT } from './paths.mjs'

/**
 * Reassigned before each test, so code that builds paths must read it while a test runs, not while
 * the suites are being collected.
 */
let root: string
/**
 * Creates the parent directories first, so a test can write dist/index.html without making dist.
 * Writing to an existing path replaces the file, which is how the tests simulate a change.
 */
const write = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true })
  fs.writeFileSync(path.join(root, rel), text)
}

// Five of these files count as build inputs; model.test.ts and README.md are there to prove that
// they do not.
beforeEach(() => {
  // mkdtempSync appends random characters to the prefix, so test runs at the same time do not
  // share a directory.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-build-'))
  write('src/main.ts', 'main')
  write('src/pages/a/model.ts', 'a')
  write('src/pages/a/model.test.ts', 'test')
  write('public/static/x.png', 'png')
  write('index.html', '<html>')
  write('vite.config.ts', 'config')
  write('README.md', 'docs')
})
// Some tests link node_modules into root; a recursive removal deletes the link itself and does not
// follow it into the repository's packages.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('client build freshness', () => {
  test('the inputs are the client sources, public files and build configuration, not tests or docs', () => {
    write('.env.local', 'VITE_X=1')
    // toEqual also compares order, so sorted paths relative to the root are part of what
    // buildInputs promises, not just the right set of files.
    expect(buildInputs(root)).toEqual([
      '.env.local', 'index.html', 'public/static/x.png', 'src/main.ts', 'src/pages/a/model.ts', 'vite.config.ts',
    ])
  })

  // Each change is wrapped in a function because the table is built before beforeEach has set
  // root; the write must wait until the test body calls it. The last column says whether the hash
  // has to differ.
  test.each([
    ['a source file changes', () => write('src/pages/a/model.ts', 'b'), true],
    ['a source file is added', () => write('src/pages/b/model.ts', 'b'), true],
    ['a public file changes', () => write('public/static/x.png', 'png2'), true],
    ['index.html changes', () => write('index.html', '<html lang>'), true],
    ['a test changes', () => write('src/pages/a/model.test.ts', 'other'), false],
    ['the README changes', () => write('README.md', 'more'), false],
  ])('the hash changes when %s: %s', (_name, change, changes) => {
    // The same settings go into both hashes, so only the file change can make them differ.
    const settings = { VITE_PUBLIC_KEY: 'k1' }
    const before = buildHash(settings, root)
    change()
    // Comparing the inequality with the expected flag covers both kinds of row: the README row
    // expects false, so its two hashes must be equal.
    expect(buildHash(settings, root) !== before).toBe(changes)
  })

  test('other key settings give another hash, the order of settings does not', () => {
    // The same two pairs in reverse order must give the same hash, while k2 in place of k1 must
    // give another.
    const a = buildHash({ VITE_PUBLIC_KEY: 'k1', VITE_PUBLISHER_KEY: 'p' }, root)
    expect(buildHash({ VITE_PUBLISHER_KEY: 'p', VITE_PUBLIC_KEY: 'k1' }, root)).toBe(a)
    expect(buildHash({ VITE_PUBLIC_KEY: 'k2', VITE_PUBLISHER_KEY: 'p' }, root)).not.toBe(a)
  })

  test('a build is missing, stale or fresh by its index.html and recorded hash', () => {
    const out = path.join(root, 'dist')
    // index.html separates missing from the rest, and the recorded hash separates stale from
    // fresh. A page without a record is therefore stale, not missing.
    expect(buildState(out, 'h')).toBe('missing')
    write('dist/index.html', '<html>')
    expect(buildState(out, 'h')).toBe('stale')
    write('dist/.build-info.json', '{"hash":"h"}')
    expect(buildState(out, 'h')).toBe('fresh')
    expect(buildState(out, 'other')).toBe('stale')
    // A record that cannot be parsed has to count as stale instead of throwing, so a damaged file
    // leads to a rebuild.
    write('dist/.build-info.json', 'not json')
    expect(buildState(out, 'h')).toBe('stale')
  })
})

describe('building the client', () => {
  test('builds when missing or changed, skips a fresh build, and a failed build keeps the last good one', async () => {
    // The config written by beforeEach holds only the word config, which would fail when Vite
    // evaluates it, so it goes before a real build.
    fs.rmSync(path.join(root, 'vite.config.ts'))
    // Lets the temporary project resolve packages from the repository without an install.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'))
    write('package.json', '{"type":"module"}')
    write('index.html', '<!doctype html><div id="app"></div><script type="module" src="/src/main.ts"></script>')
    // Vite replaces import.meta.env.VITE_PUBLIC_KEY with its value at build time, so the bundle's
    // text shows which settings it was built with.
    write('src/main.ts', 'document.body.dataset.key = import.meta.env.VITE_PUBLIC_KEY')
    const out = path.join(root, 'dist')
    const opts = { root, quiet: true, log: () => {} }
    // Reads the assets from disk on each call, so every check sees the output as it is at that
    // moment.
    const bundle = () => fs.readdirSync(path.join(out, 'assets')).map((f) => fs.readFileSync(path.join(out, 'assets', f), 'utf8')).join()

    // ensureClient returns the state it found before acting: missing for the first build, fresh
    // when it has nothing to do, and stale for key-two although no file has changed.
    expect(await ensureClient(out, { VITE_PUBLIC_KEY: 'key-one' }, opts)).toBe('missing')
    expect(bundle()).toContain('key-one')
    expect(await ensureClient(out, { VITE_PUBLIC_KEY: 'key-one' }, opts)).toBe('fresh')
    expect(await ensureClient(out, { VITE_PUBLIC_KEY: 'key-two' }, opts)).toBe('stale')
    expect(bundle()).toContain('key-two')

    // The broken source makes the build stale and then makes it fail. The assets must still hold
    // key-two afterwards, and no entry with building in its name may stay behind in the root.
    write('src/main.ts', 'this is not ( valid')
    await expect(ensureClient(out, { VITE_PUBLIC_KEY: 'key-two' }, opts)).rejects.toThrow(/client build failed/)
    expect(bundle()).toContain('key-two')
    expect(fs.readdirSync(root).filter((f) => f.includes('building'))).toEqual([])
  })
})

describe('compressed copies of the build', () => {
  // Repeated lines compress very well, which the size checks below rely on. text(60) is 1369
  // bytes, so the smallest files that expect copies depend on COMPRESS_MIN_BYTES not rising above
  // that.
  const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i} of a text file`).join('\n')
  const exists = (rel: string) => fs.existsSync(path.join(root, rel))

  test('text files above the threshold get brotli and gzip copies that decode to the file; others get none', () => {
    const script = text(200)
    write('dist/assets/index-abc.js', script)
    write('dist/assets/index-abc.css', text(100))
    write('dist/index.html', text(60))
    write('dist/static/logo.svg', text(60))
    // One byte under the threshold, to pin down the lower limit.
    write('dist/assets/tiny-abc.js', 'x'.repeat(COMPRESS_MIN_BYTES - 1))
    // The content would shrink well, so only the .png name can be the reason that it gets no
    // copies.
    write('dist/static/photo.png', text(200))
    // Random bytes do not shrink: a copy would only cost a request for nothing.
    fs.writeFileSync(path.join(root, 'dist/assets/noise-abc.js'), crypto.randomBytes(8192))

    const total = compressBuild(path.join(root, 'dist'))

    for (const rel of ['assets/index-abc.js', 'assets/index-abc.css', 'index.html', 'static/logo.svg']) {
      // Both copies are checked as a pair, so a file with only one of them fails.
      expect([exists(`dist/${rel}.br`), exists(`dist/${rel}.gz`)]).toEqual([true, true])
    }
    for (const rel of ['assets/tiny-abc.js', 'static/photo.png', 'assets/noise-abc.js']) {
      expect([exists(`dist/${rel}.br`), exists(`dist/${rel}.gz`)]).toEqual([false, false])
    }
    const file = path.join(root, 'dist/assets/index-abc.js')
    expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString()).toBe(script)
    expect(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString()).toBe(script)
    // Counts source files, not copies: the four files above have eight copies between them.
    expect(total.files).toBe(4)
    expect(total.br).toBeLessThan(total.gzip)
    expect(total.gzip).toBeLessThan(total.raw / 4)
  })

  test('a second run compresses no copy again, renews changed files and drops copies that no longer fit', () => {
    // The three files take one path each: a.js changes, b.js falls below the threshold and c.js is
    // deleted.
    write('dist/assets/a.js', text(200))
    write('dist/assets/b.js', text(200))
    write('dist/assets/c.js', text(200))
    compressBuild(path.join(root, 'dist'))
    write('dist/assets/a.js', text(300))
    write('dist/assets/b.js', 'short')
    fs.rmSync(path.join(root, 'dist/assets/c.js'))

    compressBuild(path.join(root, 'dist'))

    // The exact listing also rules out copies of copies such as a.js.br.gz, and copies left behind
    // by b.js and c.js.
    expect(fs.readdirSync(path.join(root, 'dist/assets')).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz', 'b.js'])
    expect(zlib.gunzipSync(fs.readFileSync(path.join(root, 'dist/assets/a.js.gz'))).toString()).toBe(text(300))
  })

  test('a Vite build with our plugins leaves the copies in its output and the icon in its page', async () => {
    fs.rmSync(path.join(root, 'vite.config.ts'))
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'))
    write('package.json', '{"type":"module"}')
    // The temporary project lies outside the repository, so the config imports the plugins by
    // absolute path; JSON.stringify turns that path into a valid string literal.
    write('vite.config.mjs', `import { inlineFavicon, precompress } from ${JSON.stringify(path.join(ROOT, 'scripts/lib/build.mjs'))}\nexport default { plugins: [inlineFavicon(), precompress()] }\n`)
    // The # in the colour has to be escaped in a data URL, where it would otherwise start the
    // fragment. The final newline is why the last check trims the file.
    write('public/favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#FC5413" width="8" height="8"/></svg>\n')
    write('index.html', '<!doctype html><link rel="icon" href="/favicon.svg"><div id="app"></div><script type="module" src="/src/main.ts"></script>')
    // About 2.3 kB of text, enough to take the built script over the compression threshold.
    write('src/main.ts', `document.body.textContent = ${JSON.stringify(text(100))}`)
    const out = path.join(root, 'dist')
    await ensureClient(out, {}, { root, quiet: true, log: () => {} })
    const assets = fs.readdirSync(path.join(out, 'assets'))
    // The built name carries a hash, so the script is found by its ending; its copies end in .br
    // and .gz and do not match.
    const script = assets.find((f) => f.endsWith('.js'))!
    expect(assets).toEqual(expect.arrayContaining([`${script}.br`, `${script}.gz`]))
    // Compares with the script as it finally stands on disk, so a copy made before a later change
    // to the output would fail.
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(out, 'assets', `${script}.br`))).equals(fs.readFileSync(path.join(out, 'assets', script)))).toBe(true)
    const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8')
    const icon = /<link rel="icon" href="([^"]+)"/.exec(page)?.[1] ?? ''
    expect(icon.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(icon.slice('data:image/svg+xml,'.length))).toBe(fs.readFileSync(path.join(root, 'public/favicon.svg'), 'utf8').trim())
  })
})

describe('fonts of the build', () => {
  test('foreign font sources are dropped; an embedded woff2 moves into one file of its own; own files stay', () => {
    // Only the bytes are compared, so this need not be a valid font.
    const font = Buffer.from('wOF2 glyphs')
    const data = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")`
    const css =
      `@font-face{font-family:i;src:${data},` +
      'url(//cdn.example/f.woff?t=1) format("woff"), url(https://cdn.example/f.ttf) format("truetype")}' +
      '@font-face{font-family:j;src:url(/static/j.woff2) format("woff2")}'
    // a and c embed the same font, which must end up as one shared file. b holds the same CSS text
    // under a .js name and must stay untouched.
    const bundle: Record<string, { type: string; fileName: string; source: string }> = {
      a: { type: 'asset', fileName: 'assets/a.css', source: css },
      c: { type: 'asset', fileName: 'assets/c.css', source: `@font-face{font-family:i;src:${data}}` },
      b: { type: 'asset', fileName: 'assets/b.js', source: css },
    }
    const files: Array<{ name: string; source: Buffer }> = []
    // Takes the place of Rollup's plugin context as this. push returns the new length, so minus
    // one gives the first file reference 0, which getFileName turns into assets/icons-0.woff2.
    const context = {
      emitFile: (f: { name: string; source: Buffer }) => files.push(f) - 1,
      getFileName: (ref: number) => `assets/icons-${ref}.woff2`,
    }
    ;(ownFontsOnly() as unknown as { generateBundle(this: typeof context, o: unknown, b: typeof bundle): void }).generateBundle.call(context, {}, bundle)
    // The stylesheet and the font both lie in assets, hence the relative ./icons-0.woff2. The two
    // CDN sources are gone, and the rule with a local path is unchanged.
    expect(bundle.a.source).toBe(
      '@font-face{font-family:i;src:url(./icons-0.woff2) format("woff2")}' +
        '@font-face{font-family:j;src:url(/static/j.woff2) format("woff2")}',
    )
    expect(bundle.c.source).toBe('@font-face{font-family:i;src:url(./icons-0.woff2) format("woff2")}')
    expect(files).toHaveLength(1)
    expect(files[0].source.equals(font)).toBe(true)
    expect(bundle.b.source).toBe(css)
  })
})

describe('the linked page preloads of the built page', () => {
  // Has the fields of a Rollup output chunk that the tests need, plus viteMetadata, where Vite
  // records the stylesheets a chunk imports.
  const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
    type: 'chunk', fileName, facadeModuleId: facade, imports, isEntry, viteMetadata: { importedCss: new Set(css) },
  })
  // The login page has a model and a view. The view reaches submit only through button, so the
  // page's list is right only if imports are followed to the end.
  const bundle = {
    entry: chunk('assets/index-e.js', '/app/index.html', ['assets/runtime-r.js'], ['assets/index-e.css'], true),
    runtime: chunk('assets/runtime-r.js', null),
    table: chunk('assets/pageTable-t.js', '/app/src/app/pageTable.ts', ['assets/runtime-r.js']),
    model: chunk('assets/model-m.js', '/app/src/pages/my/login/login/model.ts', ['assets/submit-s.js', 'assets/runtime-r.js']),
    view: chunk('assets/view-v.js', '/app/src/pages/my/login/login/view.vue', ['assets/button-b.js'], ['assets/view-v.css']),
    button: chunk('assets/button-b.js', '/app/node_modules/vant/es/button/index.mjs', ['assets/submit-s.js'], ['assets/button-b.css']),
    submit: chunk('assets/submit-s.js', '/app/src/common/submit.ts'),
    other: chunk('assets/model-o.js', '/app/src/pages/my/person/person/model.ts', ['assets/submit-s.js']),
  }
  // What the page loads anyway: the entry, its import and its stylesheet. runtime-r.js is imported
  // by several chunks but must not show up in any page's list.
  const loaded = new Set(['assets/index-e.js', 'assets/runtime-r.js', 'assets/index-e.css'])

  test("each page lists its own files, the page table's, and nothing the entry already loads", () => {
    const { files, pages } = pageFiles(bundle, loaded)
    // A page holds indexes into the shared files array; this turns them back into names and sorts
    // them, so the order of the lists is not tested.
    const of = (page: string) => pages[page].map((i) => files[i]).sort()
    // model brings submit, view brings button and both stylesheets, and button brings submit
    // again, which counts once. With the page table that makes seven files.
    expect(of('pages/my/login/login')).toEqual(
      ['assets/button-b.css', 'assets/button-b.js', 'assets/model-m.js', 'assets/pageTable-t.js', 'assets/submit-s.js', 'assets/view-v.css', 'assets/view-v.js'],
    )
    expect(of('pages/my/person/person')).toEqual(['assets/model-o.js', 'assets/pageTable-t.js', 'assets/submit-s.js'])
    // A name stored twice would waste space in the script, since pages can share one index.
    expect(new Set(files).size).toBe(files.length)
  })

  // The counts match the lists above: seven for login and three for person. A query, a missing
  // slash and an escaped letter (%6D is m) must still find the page, while the malformed escape in
  // the last row must give no links instead of an exception.
  test.each([
    ['#/pages/my/login/login?from=home', 7],
    ['#pages/my/person/person', 3],
    ['#/pages/%6Dy/person/person', 3],
    ['', 0],
    ['#/pages/tabBar/home/home', 0],
    ['#/pages/no/such/page', 0],
    ['#/%E0%A4%A', 0],
  ])('the script for the address %j asks for %i files at low priority', (hash, count) => {
    const links: Array<Record<string, string>> = []
    // Elements are plain objects, so whatever the script assigns can be read back, and appendChild
    // collects them in order.
    const document = { createElement: () => ({}) as Record<string, string>, head: { appendChild: (l: Record<string, string>) => links.push(l) } }
    // The parameters named location and document hide any globals of those names, so the script
    // runs without a browser.
    new Function('location', 'document', preloadScript(pageFiles(bundle, loaded), '/'))({ hash }, document)
    expect(links).toHaveLength(count)
    for (const l of links) {
      expect(l.fetchPriority).toBe('low')
      expect(l.href.startsWith('/assets/')).toBe(true)
      // modulepreload is for module scripts; a stylesheet needs preload together with as set to
      // style.
      expect(l.rel).toBe(l.href.endsWith('.css') ? 'preload' : 'modulepreload')
      if (l.rel === 'preload') expect(l.as).toBe('style')
    }
  })
})
