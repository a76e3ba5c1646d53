// Builds the client when its inputs or settings changed since the last build.
// The build folder keeps .build-info.json with a hash of both. Every build also leaves
// brotli (.br) and gzip (.gz) copies beside the files worth compressing, for the
// platform to send to browsers that accept them.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ROOT, VITE_CLI } from './paths.mjs'

const INPUT_DIRS = ['src', 'public']
// build.mjs itself: its plugin writes the compressed copies.
const INPUT_FILES = ['index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json', 'scripts/lib/build.mjs']
const INFO = '.build-info.json'

function walk(dir, out) {
  let entries
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) walk(full, out)
    else if (e.isFile()) out.push(full)
  }
}

/** Every file the client build reads from the project, sorted, relative to root. */
export function buildInputs(root = ROOT) {
  const files = []
  for (const d of INPUT_DIRS) walk(path.join(root, d), files)
  for (const f of INPUT_FILES) if (fs.existsSync(path.join(root, f))) files.push(path.join(root, f))
  for (const f of fs.readdirSync(root)) if (/^\.env(\..+)?$/.test(f)) files.push(path.join(root, f))
  return files
    .map((f) => path.relative(root, f).split(path.sep).join('/'))
    .filter((f) => !/\.test\.ts$/.test(f))
    .sort()
}

/** Hash of the build inputs' names and contents and of the settings. */
export function buildHash(settings, root = ROOT) {
  const h = crypto.createHash('sha256')
  for (const rel of buildInputs(root)) {
    h.update(rel).update('\0').update(fs.readFileSync(path.join(root, rel))).update('\0')
  }
  const keys = Object.keys(settings).sort()
  h.update(JSON.stringify(keys.map((k) => [k, settings[k]])))
  return h.digest('hex')
}

/** Files whose compressed copies are worth serving: text formats, not pictures or archives. */
export const COMPRESSIBLE = /\.(m?js|css|html|svg|json|txt|xml|webmanifest|map|ico)$/i
/** Smaller files go out as they are: a compressed copy would save a few bytes at best. */
export const COMPRESS_MIN_BYTES = 1024
/** A copy is kept only when it is at most this share of the file. */
const WORTHWHILE = 0.9

/**
 * Writes name.br and name.gz beside every compressible file of dir (at least
 * COMPRESS_MIN_BYTES, and only where compressing saves something), and removes copies
 * left from an earlier run that no longer qualify. Returns the bytes before and after.
 */
export function compressBuild(dir) {
  const files = []
  walk(dir, files)
  const present = new Set(files)
  const total = { files: 0, raw: 0, br: 0, gzip: 0 }
  for (const file of files) {
    if (/\.(br|gz)$/.test(file)) {
      // A copy whose file is gone would be served for nothing.
      if (!present.has(file.slice(0, -3))) fs.rmSync(file, { force: true })
      continue
    }
    if (!COMPRESSIBLE.test(file)) continue
    const body = fs.readFileSync(file)
    const copies = {
      br: () => zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz: () => zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    }
    let kept = false
    for (const [ext, make] of Object.entries(copies)) {
      const target = `${file}.${ext}`
      const packed = body.length >= COMPRESS_MIN_BYTES ? make() : null
      if (packed && packed.length <= body.length * WORTHWHILE) {
        fs.writeFileSync(target, packed)
        total[ext === 'br' ? 'br' : 'gzip'] += packed.length
        kept = true
      } else {
        fs.rmSync(target, { force: true })
      }
    }
    if (kept) {
      total.files++
      total.raw += body.length
    }
  }
  return total
}

/** Vite plugin: compressed copies of the build's files once it is written (compressBuild). */
export function precompress() {
  let outDir = ''
  return {
    name: 'zendra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After every other plugin's files (the service worker is written at the end).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressBuild(outDir)
      },
    },
  }
}

/**
 * Vite plugin: index.html's icon link to /favicon.svg (in public/) becomes the icon itself
 * as a data address. Chromium looks the icon up again on every same-document navigation,
 * and the page stack changes the address on every page switch; an icon in the page costs
 * no request at all.
 */
export function inlineFavicon(file = 'favicon.svg') {
  let publicDir = ''
  return {
    name: 'zendra-inline-favicon',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml(html) {
      const link = `href="/${file}"`
      if (!publicDir || !html.includes(link)) return html
      const svg = fs.readFileSync(path.join(publicDir, file), 'utf8').trim()
      // Only the characters a data address in an attribute cannot hold are escaped.
      const data = 'data:image/svg+xml,' + svg.replace(/[%#"<>\n]/g, (c) => encodeURIComponent(c))
      return html.replace(link, `href="${data}"`)
    },
  }
}

/** Font sources on another host inside a stylesheet: `, url(//host/...) format("...")`. */
export const FOREIGN_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g

/** A woff2 font embedded in a stylesheet as a data address. */
const EMBEDDED_WOFF2 = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/g

/**
 * Vite plugin: Vant's icon font comes embedded in its stylesheet (woff2 as a data address)
 * followed by fallbacks on a foreign host. The app runs on its own platform and sends no
 * request elsewhere, so the fallbacks are dropped. The embedded font moves into a hashed
 * file of its own beside the stylesheet: a page that shows text first is not held up by
 * 35 KB of glyphs, and the browser fetches them only where an icon is drawn.
 */
export function ownFontsOnly() {
  return {
    name: 'zendra-own-fonts-only',
    generateBundle(_options, bundle) {
      const emitted = new Map()
      for (const file of Object.values(bundle)) {
        if (!(file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')) continue
        file.source = file.source.replace(FOREIGN_FONT_SOURCE, '').replace(EMBEDDED_WOFF2, (_all, data) => {
          let fontFile = emitted.get(data)
          if (!fontFile) {
            const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: Buffer.from(data, 'base64') })
            fontFile = this.getFileName(ref)
            emitted.set(data, fontFile)
          }
          const from = path.posix.dirname(file.fileName)
          const relative = path.posix.relative(from, fontFile)
          return `url(${relative.startsWith('.') ? relative : './' + relative})`
        })
      }
    },
  }
}

/** 'missing' (no build), 'stale' (built from other inputs or settings) or 'fresh'. */
export function buildState(outDir, hash) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'missing'
  try {
    const info = JSON.parse(fs.readFileSync(path.join(outDir, INFO), 'utf8'))
    return info.hash === hash ? 'fresh' : 'stale'
  } catch {
    return 'stale'
  }
}

/** Runs `vite build` into outDir with the settings in its environment. */
export function viteBuild(outDir, settings, { root = ROOT, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [VITE_CLI, 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, ...settings },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    })
    let output = ''
    child.stdout?.on('data', (d) => { output += d })
    child.stderr?.on('data', (d) => { output += d })
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`client build failed (exit ${code})${quiet ? `\n${output.slice(-4000)}` : ''}`))
    })
  })
}

/**
 * Builds the client into outDir unless the build there is fresh.
 * Returns 'fresh' when nothing had to be done, else the state it rebuilt from.
 */
export async function ensureClient(outDir, settings, { root = ROOT, quiet = false, log = console.log } = {}) {
  const hash = buildHash(settings, root)
  const state = buildState(outDir, hash)
  if (state === 'fresh') return state
  log(state === 'missing' ? 'Building the client...' : 'The client changed since its last build; building it again...')
  // Build beside the target and swap it in, so a failed build keeps the last good one.
  const staging = path.join(path.dirname(outDir), `.${path.basename(outDir)}.building-${process.pid}`)
  fs.rmSync(staging, { recursive: true, force: true })
  try {
    await viteBuild(staging, settings, { root, quiet })
    fs.writeFileSync(path.join(staging, INFO), JSON.stringify({ hash, builtAt: new Date().toISOString() }, null, 2) + '\n')
    fs.rmSync(outDir, { recursive: true, force: true })
    fs.renameSync(staging, outDir)
  } finally {
    fs.rmSync(staging, { recursive: true, force: true })
  }
  return state
}

/** A page's model or view module: src/pages/<path>/model.ts or view.vue. */
const PAGE_MODULE = /[\\/]src[\\/](pages[\\/].+)[\\/](?:model\.ts|view\.vue)$/
/** Chunks every linked page needs beside its own: the page table and the title bar. */
const LAUNCH_MODULE = /[\\/]src[\\/](?:app[\\/]pageTable\.ts|platform[\\/]web[\\/]NavBar\.vue)$/

/**
 * The files the given chunks load, themselves included: the chunks they import, on and on,
 * and the stylesheets of each; none of those in `skip`.
 */
function filesOf(chunks, byName, skip = new Set()) {
  const out = new Set()
  const visit = (chunk) => {
    if (!chunk || out.has(chunk.fileName) || skip.has(chunk.fileName)) return
    out.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) out.add(css)
    for (const name of chunk.imports) visit(byName.get(name))
  }
  for (const chunk of chunks) visit(chunk)
  return out
}

/**
 * The files each page's code is made of, beyond what the entry loads (`loaded`): the page's
 * model and view chunks with the chunks and stylesheets they import, plus the page table and
 * the title bar, as { files, pages: { "pages/my/login/login": [indexes into files] } }.
 */
export function pageFiles(bundle, loaded) {
  const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const skip = loaded ?? filesOf(chunks.filter((c) => c.isEntry), byName)
  const launch = chunks.filter((c) => c.facadeModuleId && LAUNCH_MODULE.test(c.facadeModuleId))
  const modules = new Map()
  for (const c of chunks) {
    const m = c.facadeModuleId && PAGE_MODULE.exec(c.facadeModuleId)
    if (!m) continue
    const page = m[1].split(path.sep).join('/')
    modules.set(page, [...(modules.get(page) ?? []), c])
  }
  const files = []
  const index = new Map()
  const pages = {}
  for (const [page, own] of [...modules].sort(([a], [b]) => a.localeCompare(b))) {
    pages[page] = [...filesOf([...launch, ...own], byName, skip)].map((f) => {
      if (!index.has(f)) index.set(f, files.push(f) - 1)
      return index.get(f)
    })
  }
  return { files, pages }
}

/**
 * The page's first script: when the address names a page, it asks at once for that page's
 * files (scripts as module preloads, stylesheets as preloads), at low priority so that the
 * first screen's own files go first, instead of one round trip after another once the entry
 * has run. It only adds links; the app loads the files itself as before.
 */
export function preloadScript({ files, pages }, base = '/') {
  const data = JSON.stringify({ f: files.map((f) => f.replace(/^assets\//, '')), p: pages })
  return `(function(){try{var d=${data},m=/^#\\/?([^?]*)/.exec(location.hash),l=m&&d.p[decodeURIComponent(m[1])];` +
    `if(!l)return;for(var i=0;i<l.length;i++){var f=d.f[l[i]],e=document.createElement("link");` +
    `if(/\\.css$/.test(f)){e.rel="preload";e.as="style"}else e.rel="modulepreload";e.fetchPriority="low";` +
    `e.href=${JSON.stringify(base + 'assets/')}+f;document.head.appendChild(e)}}catch(x){}})()`
}

/** Vite plugin: writes preloadScript into the built page, before the entry's own script. */
export function pagePreloads() {
  let base = '/'
  return {
    name: 'zendra-page-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const map = pageFiles(ctx.bundle)
        if (!map.files.length) return html
        return html.replace(/<\/head>/i, `<script>${preloadScript(map, base)}</script></head>`)
      },
    },
  }
}
