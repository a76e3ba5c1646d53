/*
 * Keeps colours in one place: scans the sources for literal colours outside the theme file, and
 * checks that the theme variables they use are declared there. The scanner works on text with
 * regular expressions, so its own samples are tested first, including near misses that must not be
 * reported. The theme file is read once at load into a map of custom properties. The later tests
 * share that map to find undeclared names, compare Vant's colours with the app's, and compute
 * contrast ratios.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The colours live in the theme file; everything else names them as var(--zd-...).
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const THEME = 'app/theme.css'

/**
 * The places that keep a literal colour, each with its reason: a canvas or a map layer takes
 * a colour value, not a CSS variable, and the platform layer cannot import the app.
 */
const EXCEPTIONS: Record<string, string> = {
  'components/AvatarCropper/AvatarCropper.vue': 'the exported picture’s background, painted on a canvas',
  'platform/web/leafletMap.ts': 'the map’s own drawing: street, area and place colours given to Leaflet layers',
  'platform/web/payment.ts': 'the stand-in cashier: the payment provider’s screen, not the app’s',
  'platform/web/webview.ts': 'the web view’s loading bar, drawn by the platform',
  'platform/web/pictures.ts': 'a canvas fill behind exported pictures',
  'platform/sim/replies.ts': 'sample rich text from a server for the malformed-reply properties',
}

function files(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return files(full, pattern)
    return pattern.test(entry.name) ? [full] : []
  })
}

/**
 * Forward slashes on every platform, so that the result can be compared with THEME and the keys of
 * EXCEPTIONS.
 */
const relative = (file: string) => path.relative(SRC, file).split(path.sep).join('/')

/** The colour literals in a source text: hex colours, rgb()/hsl() with numbers, named colours as values. */
function colourLiterals(text: string): string[] {
  const found: string[] = []
  for (const line of text.split('\n')) {
    // A slot shorthand (<template #add>) is not a colour.
    const code = line.replace(/<template\b[^>]*>/g, '').replace(/v-slot:\S+/g, '')
    // The lookbehind passes over a "#" inside an entity such as "&#123;" or a link, and the
    // lookahead refuses a partial match: a run of five or seven hex digits yields nothing rather
    // than its first three or four.
    for (const m of code.matchAll(/(?<![\w&#%/.-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi)) found.push(m[0])
    // A digit must follow the bracket, so rgba(var(--zd-black-rgb), 0.5) passes. The match stops
    // at that digit, which is why the sample expects "rgba(0".
    for (const m of code.matchAll(/\b(?:rgba?|hsla?)\(\s*[\d.]/gi)) found.push(m[0])
    // The name must stand as a whole word in the value of a colour-taking property. The lookbehind
    // rejects a preceding hyphen, so var(--zd-white) is no match, and "white-space" fails because
    // it is not among the properties. The value may not run past a semicolon, quote or closing
    // brace into the next declaration.
    const named = /(?:^|[\s;{"'])(?:color|background(?:-color)?|fill|stroke|border(?:-[a-z]+)*|outline(?:-color)?|box-shadow|text-shadow)\s*:\s*[^;"'}]*?(?<![\w-])(white|black|red|blue|green|gray|grey|orange|yellow|silver|purple|pink)(?![\w-])/gi
    for (const m of code.matchAll(named)) found.push(m[1])
  }
  return found
}

function literalsOutsideTheme(pattern: RegExp, roots: string[]): string[] {
  const offenders: string[] = []
  for (const root of roots)
    for (const file of files(path.join(SRC, root), pattern)) {
      const name = relative(file)
      // Test and case files may hold colours as sample data, as this one does.
      if (name === THEME || name in EXCEPTIONS || /\.(test|cases)\.ts$/.test(name)) continue
      for (const literal of colourLiterals(fs.readFileSync(file, 'utf8'))) offenders.push(`${name}: ${literal}`)
    }
  return offenders
}

const theme = fs.readFileSync(path.join(SRC, THEME), 'utf8')
/**
 * Holds all custom properties of the file, the `--van-` ones included; where a name is declared
 * twice, the later value wins.
 */
const declared = new Map([...theme.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

/** A theme colour's value with its var() references followed. */
function valueOf(name: string): string {
  const value = declared.get(name)
  // Throwing keeps two missing names from comparing equal as undefined in the Vant test.
  if (value === undefined) throw new Error(`${name} is not in the theme`)
  // Only a value that is one var() and nothing else is followed; anything longer, such as a var()
  // with a fallback, is returned as written.
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  return ref ? valueOf(ref[1]) : value
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Expects three or six hex
 * digits.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  // Each channel is scaled to 0..1 and then made linear. For "#999", widened to "999999", a
  // channel is 153 / 255 = 0.6 and becomes about 0.32.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [x, y] = [luminance(valueOf(a)), luminance(valueOf(b))]
  // Lighter over darker, so the argument order does not matter: equal colours give 1, and black
  // with white gives 1.05 / 0.05 = 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

describe('theme', () => {
  it.each([
    ['a hex colour', 'color: #fc5413;', ['#fc5413']],
    ['a short hex colour in a template', '<path stroke="#999" />', ['#999']],
    ['rgba with numbers', 'background: rgba(0, 0, 0, 0.5);', ['rgba(0']],
    ['a named colour', 'border: 1px solid white;', ['white']],
    ['a theme variable', 'color: var(--zd-accent); background: rgba(var(--zd-black-rgb), 0.5);', []],
    ['a slot shorthand and an id link', '<template #add="{ item }"><a href="#top">', []],
    ['a property that merely contains a colour name', 'white-space: nowrap;', []],
    ['an escaped colour inside a data address', "url(\"data:image/svg+xml,%3Cpath fill='%23e3d9d3'/%3E\")", []],
  ])('finds %s', (_case, text, literals) => {
    expect(colourLiterals(text)).toEqual(literals)
  })

  it('no view or style but the theme file holds a colour literal', () => {
    expect(literalsOutsideTheme(/\.(vue|css)$/, ['.'])).toEqual([])
  })

  it('the app’s scripts hold no colour literal but the listed exceptions', () => {
    expect(literalsOutsideTheme(/\.ts$/, ['.'])).toEqual([])
    // An exception that no longer holds a literal leaves the list.
    for (const name of Object.keys(EXCEPTIONS)) expect(colourLiterals(fs.readFileSync(path.join(SRC, name), 'utf8')), name).not.toEqual([])
  })

  it('every theme variable the sources use is declared in the theme', () => {
    const unknown = new Set<string>()
    for (const file of files(SRC, /\.(vue|css|ts)$/)) {
      // The samples above mention variables as test text, not as uses.
      if (relative(file) === 'app/theme.test.ts') continue
      // The pattern ends at the name, so a var() with a fallback is checked too; the set reports a
      // name once per file.
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/var\((--zd-[\w-]+)/g)) if (!declared.has(m[1])) unknown.add(`${relative(file)}: ${m[1]}`)
    }
    expect([...unknown]).toEqual([])
  })

  it('points Vant’s theme at the app’s colours', () => {
    // Both sides are resolved first, so this holds whether Vant's variable refers to the app's or
    // repeats its value.
    expect(valueOf('--van-primary-color')).toBe(valueOf('--zd-accent'))
    // The pickers' "确认" is small text: the darker accent.
    expect(valueOf('--van-picker-confirm-action-color')).toBe(valueOf('--zd-accent-text'))
  })

  it.each([
    ['--zd-accent-text', '--zd-white'],
    ['--zd-accent-text', '--zd-page'],
    ['--zd-accent-deep', '--zd-white'],
    ['--zd-text-muted', '--zd-white'],
    ['--zd-text-4', '--zd-page'],
    ['--zd-success', '--zd-success-tint'],
  ])('%s on %s reads at 4.5:1', (text, background) => {
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5)
  })
})
