// A small kit for drawing food as SVG: vessels (plates, bowls, glasses, cups, pots,
// boards), what goes in them (noodles, broth, slices, rice, skewers, cakes, bread,
// drinks) and the table they stand on. Every function returns SVG markup in a
// 240 x 240 picture; `dish(name)` draws the dish of that name. No words are drawn.

/** A lighter (t > 0, towards white) or darker (t < 0, towards black) shade of #RRGGBB. */
export function shade(hex, t) {
  // Needs six digits after the #: the channels are cut out at bits 16, 8 and 0, so a three-digit
  // shorthand would be split in the wrong places.
  const n = parseInt(hex.slice(1), 16)
  const to = t >= 0 ? 255 : 0
  const a = Math.abs(t)
  // Moves one channel the fraction `a` of the way to 255 or 0. For shade('#c8956a', -0.12) red
  // goes 200 → 176, green 149 → 131 and blue 106 → 93, giving #b0835d. The padding keeps small
  // values two digits wide, and |t| must stay within 1 or a channel leaves 0..255.
  const ch = (v) => Math.round(v + (to - v) * a).toString(16).padStart(2, '0')
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`
}

/** A number in [0, 1) from a text and a salt: the same dish always looks the same. */
export function hash01(text, salt = 0) {
  // The salt goes into the starting state, so one name yields a separate number for each choice
  // made about it.
  let h = 0x811c9dc5 ^ salt
  for (const c of text) {
    h ^= c.codePointAt(0)
    // Math.imul keeps the low 32 bits exactly; an ordinary product would exceed what a double can
    // hold and round them away.
    h = Math.imul(h, 0x01000193)
  }
  // These last steps fold high bits into low ones, so that names differing in one letter still
  // land far apart.
  h ^= h >>> 13
  h = Math.imul(h, 0x5bd1e995)
  h ^= h >>> 15
  // `>>> 0` turns the signed result unsigned, and dividing by 2^32 keeps it strictly below 1,
  // which `pick` relies on to stay inside its list.
  return (h >>> 0) / 4294967296
}

/**
 * The list must not be empty. With eight entries a hash of 0.5 gives index 4.
 */
const pick = (list, text, salt) => list[Math.floor(hash01(text, salt) * list.length)]
const f1 = (v) => Math.round(v * 10) / 10

/** Points around a circle, for scattering toppings; deterministic for a text. */
function scatter(text, n, cx, cy, r, salt = 1) {
  const out = []
  for (let k = 0; k < n; k++) {
    // Each point gets an equal share of the circle plus up to 1.2 radians of jitter. With n = 6 a
    // share is about 1.05, so neighbours may overlap or change places.
    const a = (k / n) * Math.PI * 2 + hash01(text, salt + k) * 1.2
    // Distances run from 0.25r to r, and the square root favours the outside, where there is more
    // area to cover. The offsets 0, 50 and 90 keep the three random series apart up to n = 40;
    // beyond that, distances begin to reuse the numbers that set rotations.
    const d = r * (0.25 + 0.75 * Math.sqrt(hash01(text, salt + 50 + k)))
    out.push([f1(cx + Math.cos(a) * d), f1(cy + Math.sin(a) * d), f1(hash01(text, salt + 90 + k) * 360)])
  }
  return out
}

// ---------------------------------------------------------------- the table

const TABLES = [
  { base: '#f3e3cf', line: '#e6d0b3' }, // light wood
  { base: '#e9ddd0', line: '#dccbb8' }, // oak
  { base: '#f4efe8', line: '#e7dfd3' }, // linen
  { base: '#e4ece6', line: '#d3ded6' }, // sage cloth
  { base: '#ece6f1', line: '#ddd4e6' }, // lilac cloth
  { base: '#f6e6e1', line: '#ecd3cb' }, // blush
  { base: '#e3e9f0', line: '#d1dae6' }, // slate
  { base: '#c9a27e', line: '#b88f69' }, // dark wood
]

/** The table the dish stands on: a wood grain or a checked cloth, varied by dish. */
export function table(name) {
  // Colour and pattern use different salts, so either pattern can appear on any of the colours.
  const t = pick(TABLES, name, 3)
  const lines = hash01(name, 4) < 0.5
    ? Array.from({ length: 7 }, (_, k) => `<path d="M0 ${18 + k * 36} q60 ${k % 2 ? 6 : -6} 120 0 t120 0" stroke="${t.line}" stroke-width="3" fill="none"/>`).join('')
    : Array.from({ length: 6 }, (_, k) => `<rect x="${k * 48}" y="0" width="24" height="240" fill="${t.line}" fill-opacity="0.45"/><rect x="0" y="${k * 48}" width="240" height="24" fill="${t.line}" fill-opacity="0.45"/>`).join('')
  // The clip refers to id `c`, which `CLIP` defines, so the finished picture has to contain that
  // markup too.
  return `<rect width="240" height="240" rx="20" fill="${t.base}"/><g clip-path="url(#c)">${lines}</g>`
}

export const CLIP = '<defs><clipPath id="c"><rect width="240" height="240" rx="20"/></clipPath></defs>'

export const shadow = (cx, cy, rx, ry) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" fill-opacity="0.12"/>`

// ---------------------------------------------------------------- vessels

export function plate(cx, cy, r, rim = '#ffffff', edge = '#d9d4cc') {
  // SVG paints in document order, so the shadow has to come first; the other vessels do the same.
  return `${shadow(cx + 4, cy + 6, r, r * 0.96)}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}" stroke="${edge}" stroke-width="2"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="${shade(rim, -0.03)}"/>`
}

/** A bowl seen from above with its contents' colour; returns the markup, drawing from the rim inwards. */
export function bowl(cx, cy, r, outside, inside) {
  // The contents fill 0.84 of the radius, so food laid in a bowl of r = 90 should stay within
  // about 75 of the centre to leave the rim visible.
  return `${shadow(cx + 4, cy + 6, r, r)}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${outside}"/>
    <circle cx="${cx}" cy="${cy}" r="${r - 3}" fill="none" stroke="${shade(outside, 0.35)}" stroke-width="2" stroke-dasharray="6 5"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="${inside}"/>`
}

/** A glass seen from the side, filled to `level` (0..1) with `liquid`; extra is drawn inside it. */
export function glass(cx, bottom, w, h, liquid, { level = 0.85, cup = false, extra = '', lid = false } = {}) {
  const top = bottom - h
  // Each side leans in by this much towards the base: a glass 100 wide at the top is 76 wide at
  // the bottom.
  const taper = w * 0.12
  const surface = bottom - h * level
  const body = `M${cx - w / 2} ${top} L${cx - w / 2 + taper} ${bottom} Q${cx} ${bottom + 6} ${cx + w / 2 - taper} ${bottom} L${cx + w / 2} ${top} Z`
  // The liquid's top edge is inset by the part of the taper already passed at that height, so it
  // meets the sloping walls. With w = 100 and level 0.85 the inset is 12 * 0.15 = 1.8 a side.
  const fill = `M${cx - w / 2 + taper * (1 - level)} ${surface} L${cx - w / 2 + taper} ${bottom} Q${cx} ${bottom + 6} ${cx + w / 2 - taper} ${bottom} L${cx + w / 2 - taper * (1 - level)} ${surface} Z`
  // `extra` is painted over the liquid but is not clipped, so the caller must keep it within the
  // walls. The lid and the highlight come later and cover it.
  return `${shadow(cx, bottom + 4, w * 0.55, 8)}
    <path d="${body}" fill="${cup ? '#fdfbf7' : '#eef6fb'}" fill-opacity="${cup ? 1 : 0.7}" stroke="${cup ? '#e2dcd2' : '#c9dce8'}" stroke-width="2"/>
    <path d="${fill}" fill="${liquid}"/>${extra}
    ${lid ? `<path d="M${cx - w / 2 - 4} ${top} h${w + 8} l-4 -10 h${-w} Z" fill="#f7f7f7" stroke="#dedede" stroke-width="2"/>` : ''}
    <path d="M${cx - w / 2 + 8} ${top + 10} L${cx - w / 2 + 8 + taper * 0.8} ${bottom - 12}" stroke="#fff" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>`
}

export function straw(x, top, colour = '#ff7043') {
  // Turning 10 degrees about the top left corner swings the lower end about 21 units to the left.
  return `<rect x="${x}" y="${top}" width="9" height="120" rx="4" fill="${colour}" transform="rotate(10 ${x} ${top})"/>`
}

/** A cup of coffee or tea seen from above on its saucer. */
export function cupTop(cx, cy, liquid, art = '') {
  // The handle lies between saucer and cup in paint order and reaches cx + 102, past the saucer's
  // edge at 86, so leave room on the right.
  return `${shadow(cx + 4, cy + 6, 86, 82)}<circle cx="${cx}" cy="${cy}" r="86" fill="#fbfaf7" stroke="#e3ded5" stroke-width="2"/>
    <rect x="${cx + 58}" y="${cy - 12}" width="44" height="24" rx="12" fill="#fbfaf7" stroke="#e3ded5" stroke-width="2"/>
    <circle cx="${cx}" cy="${cy}" r="58" fill="#ffffff" stroke="#e8e3da" stroke-width="3"/>
    <circle cx="${cx}" cy="${cy}" r="48" fill="${liquid}"/>${art}`
}

export function board(cx, cy, w, h, colour = '#c8956a') {
  // The inner line is inset 8 on each side, so both w and h must be greater than 16.
  return `${shadow(cx + 4, cy + 8, w / 2, h / 2)}<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="14" fill="${colour}"/>
    <rect x="${cx - w / 2 + 8}" y="${cy - h / 2 + 8}" width="${w - 16}" height="${h - 16}" rx="10" fill="none" stroke="${shade(colour, -0.12)}" stroke-width="2"/>`
}

// ---------------------------------------------------------------- what is in them

let clips = 0
/** Noodles (or pasta) in waves, kept inside a circle of radius r. */
export function noodles(cx, cy, r, colour = '#f6e3a8', width = 6) {
  let out = ''
  for (let k = 0; k < 8; k++) {
    // Eight rows, from 0.7r above the centre to 0.7r below it.
    const y = cy - r * 0.7 + k * r * 0.2
    // Four half-waves of 0.5r each span the full 2r; the circle then trims the ends of the rows.
    out += `<path d="M${f1(cx - r)} ${f1(y)} q${f1(r * 0.25)} ${f1(-r * 0.2)} ${f1(r * 0.5)} 0 t${f1(r * 0.5)} 0 t${f1(r * 0.5)} 0 t${f1(r * 0.5)} 0" stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round"/>`
  }
  // Ids are shared by the whole document, so each call takes a new one; a repeated id could clip
  // noodles to another bowl's circle. The markup therefore differs between calls even for equal
  // arguments.
  const id = `n${++clips}`
  return `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath><g clip-path="url(#${id})">${out}</g>`
}

export function slices(name, cx, cy, r, n, colour, fat = '#f8e1d4') {
  // The salt is fixed here, so a second call with the same name, count and circle puts its slices
  // exactly on the first ones.
  return scatter(name, n, cx, cy, r, 7)
    .map(([x, y, a]) => `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="17" ry="10" fill="${colour}"/>
      <path d="M${x - 12} ${y - 2} q12 5 24 0" stroke="${fat}" stroke-width="2.5" fill="none"/></g>`)
    .join('')
}

export function bits(name, cx, cy, r, n, colours, size = 5, salt = 11) {
  // Colours repeat in order, so the list needs at least one. Pass another `salt` to lay a second
  // set on the same dish without matching positions.
  return scatter(name, n, cx, cy, r, salt)
    .map(([x, y, a], k) => `<rect x="${x - size}" y="${y - size * 0.6}" width="${size * 2}" height="${size * 1.2}" rx="${size * 0.5}" fill="${colours[k % colours.length]}" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')
}

export function dots(name, cx, cy, r, n, colours, size = 4, salt = 21) {
  return scatter(name, n, cx, cy, r, salt).map(([x, y], k) => `<circle cx="${x}" cy="${y}" r="${size}" fill="${colours[k % colours.length]}"/>`).join('')
}

export function cubes(name, cx, cy, r, n, colour, size = 11, salt = 31) {
  return scatter(name, n, cx, cy, r, salt)
    .map(([x, y, a]) => `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="3" fill="${colour}" stroke="${shade(colour, -0.15)}" stroke-width="1.5" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')
}

export function leaves(name, cx, cy, r, n, colour = '#5fa845', salt = 41) {
  // A leaf starts and turns at its tip, not its middle, so it can reach 12 units past the scatter
  // radius.
  return scatter(name, n, cx, cy, r, salt)
    .map(([x, y, a]) => `<path d="M${x} ${y} q6 -8 12 0 q-6 8 -12 0 Z" fill="${colour}" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')
}

export function egg(x, y, s = 1) {
  return `<ellipse cx="${x}" cy="${y}" rx="${18 * s}" ry="${13 * s}" fill="#fffdf5" stroke="#eee6d0" stroke-width="1.5"/><circle cx="${x + 2 * s}" cy="${y}" r="${8 * s}" fill="#f7b731"/>`
}

export function rice(cx, cy, rx, ry) {
  let grains = ''
  for (let k = 0; k < 26; k++) {
    // Steps of 2.4 radians, close to the golden angle, keep successive grains from lining up in
    // spokes.
    const a = (k * 2.4) % (Math.PI * 2)
    // 37 and 100 share no factor, so the 26 grains get 26 different distances: k = 3 gives 0.11.
    // No name is involved, so the pattern is the same on each dish.
    const d = ((k * 37) % 100) / 100
    grains += `<ellipse cx="${f1(cx + Math.cos(a) * rx * 0.8 * d)}" cy="${f1(cy + Math.sin(a) * ry * 0.8 * d)}" rx="3.5" ry="2" fill="#efeae0" transform="rotate(${(k * 47) % 180} ${f1(cx + Math.cos(a) * rx * 0.8 * d)} ${f1(cy + Math.sin(a) * ry * 0.8 * d)})"/>`
  }
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#ffffff" stroke="#eee9df" stroke-width="2"/>${grains}`
}

/** A skewer seen from above, with pieces of the given colours along it. */
export function skewer(x, y, angle, colours, { size = 14, count = 4, round = false } = {}) {
  let pieces = ''
  for (let k = 0; k < count; k++) {
    const c = colours[k % colours.length]
    // The first 30 units position the first piece clear of the stick's end, and 4 units separate
    // neighbours. With size 14 the centres fall at x + 30, 62, 94 and 126.
    const px = x + 30 + k * (size * 2 + 4)
    pieces += round
      ? `<circle cx="${px}" cy="${y}" r="${size}" fill="${c}" stroke="${shade(c, -0.2)}" stroke-width="1.5"/>`
      : `<rect x="${px - size}" y="${y - size}" width="${size * 2}" height="${size * 2}" rx="${size * 0.45}" fill="${c}" stroke="${shade(c, -0.2)}" stroke-width="1.5"/>`
    pieces += `<circle cx="${px - 4}" cy="${y - 4}" r="1.8" fill="#b71c1c"/><circle cx="${px + 5}" cy="${y + 3}" r="1.5" fill="#3e2723"/>`
  }
  // The stick is drawn before the pieces so they appear threaded on it. Its length grows with
  // them: four of size 14 give 168, leaving 28 bare beyond the last. The whole skewer turns about
  // its left end.
  return `<g transform="rotate(${angle} ${x} ${y})"><rect x="${x}" y="${y - 2}" width="${40 + count * (size * 2 + 4)}" height="4" rx="2" fill="#c9a878"/>${pieces}</g>`
}

export function chilies(name, cx, cy, r, n, salt = 51) {
  return scatter(name, n, cx, cy, r, salt)
    .map(([x, y, a]) => `<g transform="rotate(${a} ${x} ${y})"><path d="M${x - 10} ${y} q10 -7 20 -2 q-8 8 -20 2 Z" fill="#d62828"/><rect x="${x + 9}" y="${y - 4}" width="5" height="3" rx="1" fill="#4c8b2b"/></g>`)
    .join('')
}

export function wedge(cx, cy, colour, { layers = [], top = '#ffffff', berry = null, dust = null } = {}) {
  // A slice of cake seen from the front-left: a top triangle and a front face with its layers.
  const front = layers.map((c, k) => `<rect x="${cx - 60}" y="${cy - 10 + k * (50 / layers.length)}" width="120" height="${50 / layers.length + 1}" fill="${c}"/>`).join('')
  // Layers share a front 50 high, each drawn 1 unit taller so no seam shows. With no layers the
  // front is plain `colour`, and the side face falls back to it as well. `dust` repeats the top's
  // outline, so it needs a translucent colour for `top` to show through.
  return `${shadow(cx + 10, cy + 48, 80, 12)}
    <path d="M${cx - 60} ${cy - 10} L${cx + 30} ${cy - 62} L${cx + 90} ${cy - 40} L${cx + 60} ${cy - 10} Z" fill="${top}"/>
    <g>${front || `<rect x="${cx - 60}" y="${cy - 10}" width="120" height="50" fill="${colour}"/>`}</g>
    <path d="M${cx + 60} ${cy - 10} L${cx + 90} ${cy - 40} L${cx + 90} ${cy + 10} L${cx + 60} ${cy + 40} Z" fill="${shade(layers[0] ?? colour, -0.12)}"/>
    ${dust ? `<path d="M${cx - 60} ${cy - 10} L${cx + 30} ${cy - 62} L${cx + 90} ${cy - 40} L${cx + 60} ${cy - 10} Z" fill="${dust}"/>` : ''}
    ${berry ? `<path d="M${cx + 14} ${cy - 46} q14 -22 28 0 q-14 22 -28 0 Z" fill="${berry}"/><path d="M${cx + 22} ${cy - 54} l6 -8 l6 8 Z" fill="#4c8b2b"/>` : ''}`
}

export function steam(x, y) {
  return `<path d="M${x} ${y} q-8 -12 0 -24 t0 -24 M${x + 18} ${y + 4} q-8 -12 0 -24 t0 -24" stroke="#ffffff" stroke-opacity="0.8" stroke-width="4" fill="none" stroke-linecap="round"/>`
}

export function chopsticks(x, y, angle = -30, colour = '#8d6e63') {
  // Both sticks turn about one corner and so stay parallel; a negative angle lifts the far ends.
  return `<g transform="rotate(${angle} ${x} ${y})"><rect x="${x}" y="${y}" width="150" height="6" rx="3" fill="${colour}"/><rect x="${x}" y="${y + 10}" width="150" height="6" rx="3" fill="${colour}"/></g>`
}

export function spoon(x, y, angle = 30) {
  // The handle starts at x + 14, inside the bowl's radius of 16, so the two join without a gap.
  return `<g transform="rotate(${angle} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="16" ry="11" fill="#f2f2f2" stroke="#d6d6d6" stroke-width="2"/><rect x="${x + 14}" y="${y - 3}" width="60" height="6" rx="3" fill="#f2f2f2" stroke="#d6d6d6" stroke-width="1.5"/></g>`
}
