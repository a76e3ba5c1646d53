// The sample menu's dishes drawn with the food kit: each dish by its name, as
// what it is (a bowl of noodles, skewers on a board, a cup of tea with its
// topping, a slice of cake...). A name not listed gets a plate of its shop kind.
import {
  board, bits, bowl, chilies, chopsticks, cubes, cupTop, dots, egg, glass, leaves, noodles, plate, rice,
  shade, shadow, skewer, slices, spoon, steam, straw, wedge,
} from './food.mjs'

/**
 * Soup colours that recipes pick by key and noodleSoup hands to bowl. Renaming a key means
 * changing the recipes that read it, or they pass undefined.
 */
const BROTH = { clear: '#f3dfb4', red: '#d9481f', milky: '#f4ecdc', tomato: '#e8613a', brown: '#a5643a' }
/**
 * Recipes pick bowls by position, so add new colours at the end: one inserted at the front would
 * move 米饭 from white to the new colour.
 */
const BOWLS = ['#ffffff', '#2f5d8a', '#f1e4cf', '#3d3d3d', '#b94a3b', '#e9eef2']

/** A bowl of noodle soup with its toppings. */
function noodleSoup(name, broth, toppings, bowlColour) {
  // SVG paints later elements over earlier ones, so the order is bowl, noodles, toppings,
  // chopsticks. The toppings arrive as finished markup and must already be placed around the
  // bowl's centre, 118, 124.
  return `${bowl(118, 124, 92, bowlColour, broth)}${noodles(118, 124, 70, '#f7e7b5')}${toppings}
    ${chopsticks(40, 30, 24)}`
}

/**
 * Puts the body over a plate centred on 120, 124, the point most recipes lay their food around.
 * Without an edge, plate receives undefined and decides for itself.
 */
function plateOf(name, body, rim = '#ffffff', edge) {
  return `${plate(120, 124, 94, rim, edge)}${body}`
}

/**
 * The rice sits on the left at 88, 118, so toppings are placed on the right, around 152, 132. A
 * rim left out arrives in plateOf as undefined, which selects its white default.
 */
function riceWith(name, topping, rim) {
  return plateOf(name, `${rice(88, 118, 46, 40)}${topping}`, rim)
}

/**
 * opts is spread after extra, so an extra key inside opts would replace the argument. The options
 * lid, level and cup reach glass this way. The straw is drawn only when strawColour is given, and
 * over the glass because it comes last.
 */
function drink(liquid, extra, opts = {}) {
  return `${glass(120, 204, 96, 150, liquid, { extra, ...opts })}${opts.strawColour ? straw(132, 20, opts.strawColour) : ''}`
}

/**
 * y is the top of the left cube; the right one starts 14 lower. Each turns about its own middle:
 * with y at 110 the centres are 105, 122 and 134, 135. Changing a width or height means moving the
 * matching rotation centre.
 */
function ice(y) {
  return `<rect x="92" y="${y}" width="26" height="24" rx="5" fill="#ffffff" fill-opacity="0.55" transform="rotate(12 105 ${y + 12})"/>
    <rect x="122" y="${y + 14}" width="24" height="22" rx="5" fill="#ffffff" fill-opacity="0.5" transform="rotate(-10 134 ${y + 25})"/>`
}

/**
 * Nine pearls in two rows. The first five have x 88, 103, 118, 133 and 148 at height y; the other
 * four sit 12 higher and 7 to the right, at 95, 110, 125 and 140, so they rest between the lower
 * ones.
 */
function pearls(y, colour = '#3b2418') {
  return Array.from({ length: 9 }, (_, k) => `<circle cx="${88 + (k % 5) * 15 + (k > 4 ? 7 : 0)}" cy="${y - (k > 4 ? 12 : 0)}" r="6.5" fill="${colour}"/>`).join('')
}

/**
 * Rows start at y 76 and step by 34, so three skewers lie at 76, 110 and 144. Each row object is
 * passed twice, once for its colours and once whole as the options, so count, size and round can
 * be set next to the colours.
 */
function skewersOnBoard(name, rows, boardColour = '#b98250') {
  return `${board(120, 124, 200, 150, boardColour)}${rows.map((r, k) => skewer(22, 76 + k * 34, -6 + k * 4, r.colours, r)).join('')}`
}

/**
 * The crust has radius 92 and the sauce 80, which leaves a rim 12 wide. The cuts come after the
 * toppings and use the crust colour, so they divide the toppings too. Toppings should stay within
 * the sauce's radius.
 */
function pizza(name, sauce, toppings) {
  return `${board(120, 124, 214, 214, '#c08a5b')}<circle cx="120" cy="124" r="92" fill="#e9b56d"/><circle cx="120" cy="124" r="80" fill="${sauce}"/>
    ${toppings}<path d="M120 124 L120 32 M120 124 L200 170 M120 124 L40 170" stroke="#e9b56d" stroke-width="3"/>`
}

/**
 * The sauce ellipse covers the middle of the noodles and leaves their outer part visible; extra is
 * painted on top of the sauce, so its pieces belong near 120, 116.
 */
function pasta(name, sauce, extra) {
  return plateOf(name, `${noodles(120, 124, 64, '#f3d58a', 7)}<ellipse cx="120" cy="116" rx="36" ry="26" fill="${sauce}" fill-opacity="0.92"/>${extra}`, '#ffffff')
}

/**
 * Maps the exact dish name to a function that returns its SVG markup, so nothing is drawn until a
 * dish is asked for. The function receives the name as n and gives it to kit helpers such as dots
 * and leaves; recipes with fixed shapes ignore it. A repeated key would silently replace the
 * earlier recipe.
 */
const DISHES = {
  // noodle house
  羊肉烩面: (n) => noodleSoup(n, BROTH.milky, `${slices(n, 118, 120, 44, 5, '#b07a5a')}${leaves(n, 118, 124, 56, 9)}`, BOWLS[0]),
  牛肉烩面: (n) => noodleSoup(n, BROTH.brown, `${slices(n, 118, 120, 46, 6, '#7b3f26', '#c98b6b')}${leaves(n, 118, 124, 56, 8, '#4f9d3a')}${dots(n, 118, 124, 50, 6, ['#e53935'], 3)}`, BOWLS[1]),
  三鲜烩面: (n) => noodleSoup(n, BROTH.clear, `${egg(96, 108, 0.9)}${bits(n, 130, 132, 34, 6, ['#f48a6a', '#ffffff'], 8)}${leaves(n, 118, 124, 56, 10, '#3f8f2f')}`, BOWLS[2]),
  番茄鸡蛋面: (n) => noodleSoup(n, BROTH.tomato, `${bits(n, 118, 124, 46, 7, ['#d83a20', '#f7c948'], 10, 61)}${leaves(n, 118, 124, 50, 6)}`, BOWLS[5]),
  凉拌黄瓜: (n) => plateOf(n, `${cubes(n, 120, 124, 56, 14, '#6bab4b', 16)}${dots(n, 120, 124, 50, 14, ['#f5f0dc', '#d9481f'], 3)}`, '#eef3f6'),
  // Seven slices, 13 apart but 44 wide, so each covers much of the one before and they read as a
  // fan. Odd ones are darker and 6 lower, which keeps the edges visible.
  五香卤牛肉: (n) => plateOf(n, Array.from({ length: 7 }, (_, k) => `<ellipse cx="${80 + k * 13}" cy="${124 + (k % 2) * 6}" rx="22" ry="34" fill="${k % 2 ? '#7b3f26' : '#8c4a2e'}" stroke="#5d2d18" stroke-width="1.5"/>`).join('') + leaves(n, 150, 150, 20, 5), '#f3ece0'),
  老醋花生: (n) => `${bowl(120, 124, 84, BOWLS[3], '#5a2c1a')}${dots(n, 120, 124, 60, 34, ['#c98f5a', '#b97b47', '#d9a36c'], 7)}${leaves(n, 120, 124, 40, 5)}`,
  // Built from the bottom up: lower bun, filling, garnish, upper bun, highlight. The upper bun
  // covers y 66 to 138, so it must follow the garnish for the filling to look enclosed.
  肉夹馍: (n) => plateOf(n, `<ellipse cx="120" cy="132" rx="72" ry="50" fill="#d9a15c"/><path d="M52 128 q68 -30 136 0 q-10 22 -68 24 q-58 -2 -68 -24 Z" fill="#8a4b2b"/>
    ${leaves(n, 120, 124, 30, 6, '#4f9d3a')}${dots(n, 120, 112, 40, 6, ['#d62828'], 3)}<ellipse cx="120" cy="102" rx="70" ry="36" fill="#e6b36c"/><ellipse cx="104" cy="94" rx="20" ry="6" fill="#f3cf8e"/>`, '#ffffff'),
  // Two unfilled rings of radius 54 and 34 inside the disc of radius 70 suggest the layers; the
  // seeds are scattered over them last.
  千层烧饼: (n) => plateOf(n, `<circle cx="120" cy="124" r="70" fill="#d99a4e"/><circle cx="120" cy="124" r="54" fill="none" stroke="#c4843c" stroke-width="3"/><circle cx="120" cy="124" r="34" fill="none" stroke="#c4843c" stroke-width="3"/>
    ${dots(n, 120, 124, 62, 40, ['#fff3d6', '#3b2a20'], 2.2)}`, '#efe7da'),
  酸梅汤: (n) => drink('#7a1f1f', ice(110), { strawColour: '#f5f5f5' }),
  // Calls glass directly because drink fixes the centre at 120. With the cup at 96 there is room
  // on the right for the round shape, which spans x 152 to 200.
  豆浆: (n) => `${glass(96, 204, 84, 130, '#f4ead2', { cup: true, level: 0.9 })}<circle cx="176" cy="172" r="24" fill="#f7edd6" stroke="#e3d6b8" stroke-width="2"/><path d="M162 160 q14 -10 28 0" stroke="#c9b58a" stroke-width="3" fill="none"/>${steam(86, 64)}`,

  // tea shop
  珍珠奶茶: (n) => drink('#c99466', `${pearls(190)}${ice(84)}`, { strawColour: '#ffffff', lid: true }),
  // The band runs from y 150 to 174 at its sides and sags in the middle. The pearls come after it,
  // in rows at 192 and 180, so they stay in front.
  芋泥啵啵奶茶: (n) => drink('#b59cd6', `<path d="M76 150 q44 14 88 0 v24 q-44 14 -88 0 Z" fill="#8e6fbf"/>${pearls(192, '#5b3a28')}`, { strawColour: '#8e6fbf', lid: true }),
  椰果奶茶: (n) => drink('#e7c9a0', `${cubes(n, 120, 176, 26, 10, '#f6f3e6', 10)}${ice(90)}`, { strawColour: '#ffffff', lid: true }),
  // The slice is a circle of radius 22 around 112, 150, and the four strokes cross at that same
  // centre. Moving the slice means changing both elements.
  柠檬水: (n) => drink('#f4ec9a', `${ice(96)}<circle cx="112" cy="150" r="22" fill="#f9e45b" stroke="#f3f7d0" stroke-width="4"/><path d="M112 128 v44 M90 150 h44 M96 134 l32 32 M128 134 l-32 32" stroke="#fffbe0" stroke-width="2"/>`, { strawColour: '#4caf50' }),
  // The cut fruit is two half discs with their flat side on x 150 and their centre at y 72: a skin
  // of radius 26 and flesh of radius 20, which leaves a skin 6 wide.
  满杯百香果: (n) => drink('#f5b335', `${dots(n, 120, 150, 34, 26, ['#3b2a20', '#e0941f'], 3)}${ice(90)}<path d="M150 46 a26 26 0 0 1 0 52 Z" fill="#7b3f8f"/><path d="M150 52 a20 20 0 0 1 0 40 Z" fill="#f5c542"/>`, { strawColour: '#7b3f8f' }),
  葡萄多多: (n) => drink('#9b59b6', `${dots(n, 120, 156, 34, 12, ['#6c2c86', '#8e44ad', '#a569bd'], 9)}${ice(92)}`, { strawColour: '#6c2c86', lid: true }),
  加珍珠: (n) => `${bowl(120, 124, 74, BOWLS[5], '#e9d6b8')}${dots(n, 120, 124, 52, 28, ['#3b2418', '#4a2e20', '#2e1a10'], 8)}${spoon(150, 176, -30)}`,
  加椰果: (n) => `${bowl(120, 124, 74, BOWLS[1], '#f4f1e4')}${cubes(n, 120, 124, 52, 18, '#fbf8ec', 14)}${spoon(150, 176, -30)}`,

  // fast food
  鱼香肉丝饭: (n) => riceWith(n, `${bits(n, 152, 132, 36, 22, ['#b5431f', '#c8642c', '#f0c24a', '#3f8f2f'], 9, 71)}`),
  宫保鸡丁饭: (n) => riceWith(n, `${cubes(n, 152, 132, 34, 12, '#d18a4a', 12)}${dots(n, 152, 132, 36, 10, ['#d9a36c'], 5)}${chilies(n, 152, 132, 36, 6)}`, '#f3efe7'),
  番茄炒蛋饭: (n) => riceWith(n, `${bits(n, 152, 130, 36, 10, ['#f7c948', '#fbd764'], 14, 81)}${bits(n, 152, 134, 32, 7, ['#d83a20'], 11, 83)}${leaves(n, 152, 130, 30, 4)}`),
  // The tray has one tall compartment on the left and two on the right; 70 plus a gap of 8 plus 70
  // equals the left height of 148. The food is placed at the compartment centres, for example rice
  // at 24 + 48 = 72 and 50 + 74 = 124, so a resized compartment needs its food moved.
  双拼套餐: (n) => `${board(120, 124, 214, 170, '#f2f2f2')}<rect x="24" y="50" width="96" height="148" rx="10" fill="#ffffff"/><rect x="126" y="50" width="90" height="70" rx="10" fill="#ffffff"/><rect x="126" y="128" width="90" height="70" rx="10" fill="#ffffff"/>
    ${rice(72, 124, 36, 56)}${slices(n, 171, 85, 22, 3, '#a34f2b')}${bits(n, 171, 163, 26, 8, ['#3f8f2f', '#6bab4b'], 9)}`,
  // Two compartments, x 24 to 134 and 140 to 216. Rice and greens share the right one at its
  // middle, x 178, one above the other.
  香酥鸡腿套餐: (n) => `${board(120, 124, 214, 170, '#ececec')}<rect x="24" y="50" width="110" height="148" rx="10" fill="#ffffff"/><rect x="140" y="50" width="76" height="148" rx="10" fill="#ffffff"/>
    <ellipse cx="80" cy="112" rx="40" ry="30" fill="#d9892f"/><rect x="104" y="126" width="30" height="10" rx="5" fill="#f5ead8" transform="rotate(30 104 126)"/>${dots(n, 80, 112, 30, 16, ['#b86a1f', '#f0b35a'], 3)}
    ${rice(178, 100, 28, 34)}${bits(n, 178, 164, 22, 6, ['#3f8f2f'], 8)}`,
  紫菜蛋花汤: (n) => `${bowl(120, 124, 88, BOWLS[0], '#f1e3b8')}<path d="M70 110 q20 -16 40 0 t40 4 M76 140 q18 10 36 -4 t40 6" stroke="#f7c948" stroke-width="7" fill="none" stroke-linecap="round"/>${bits(n, 120, 124, 54, 8, ['#2d3b2a', '#1f2a1d'], 10)}${leaves(n, 120, 124, 50, 6)}${spoon(170, 190, -40)}`,
  // Three corn slices at x 92, 122 and 152, the middle one 30 lower. The outer circle and the core
  // repeat the same position formula, so change both together.
  玉米排骨汤: (n) => `${bowl(120, 124, 88, BOWLS[2], '#f0dcae')}${Array.from({ length: 3 }, (_, k) => `<circle cx="${92 + k * 30}" cy="${104 + (k % 2) * 30}" r="16" fill="#f6c343" stroke="#e2a826" stroke-width="3"/><circle cx="${92 + k * 30}" cy="${104 + (k % 2) * 30}" r="6" fill="#e2a826"/>`).join('')}
    ${bits(n, 120, 130, 40, 4, ['#b7794f'], 14, 91)}${leaves(n, 120, 124, 54, 6)}`,

  // hot pot
  鸳鸯锅底: (n) => `<circle cx="120" cy="124" r="100" fill="#9aa0a6"/><circle cx="120" cy="124" r="90" fill="#d9481f"/><path d="M120 34 a90 90 0 0 1 0 180 q-30 -45 0 -90 q30 -45 0 -90 Z" fill="#f4ecdc"/>
    ${chilies(n, 82, 124, 40, 8)}${dots(n, 82, 124, 40, 10, ['#f2c94c'], 3)}${dots(n, 158, 124, 36, 6, ['#c0392b', '#6d4c41'], 5)}${leaves(n, 158, 124, 36, 6)}`,
  番茄锅底: (n) => `<circle cx="120" cy="124" r="100" fill="#8d949a"/><circle cx="120" cy="124" r="90" fill="#e8613a"/>${bits(n, 120, 124, 60, 9, ['#c93a1c', '#f08a60'], 14, 101)}${leaves(n, 120, 124, 60, 8)}${dots(n, 120, 124, 60, 12, ['#fbd2b8'], 3)}`,
  // One slice is drawn above the centre, at 120, 78, and turned by k times 60 degrees about 120,
  // 124, so six of them close the circle. Another count needs an angle of 360 divided by it.
  精品肥牛: (n) => plateOf(n, Array.from({ length: 6 }, (_, k) => `<g transform="rotate(${k * 60} 120 124)"><ellipse cx="120" cy="78" rx="22" ry="30" fill="#c0485a"/><path d="M104 70 q16 10 32 0 M106 86 q14 8 28 0" stroke="#f6d9dd" stroke-width="3" fill="none"/></g>`).join(''), '#2f2f2f', '#1f1f1f'),
  // Eight rolls in four columns and two rows: k % 4 gives the column and the floored k / 4 the
  // row, so roll 5 lies at 104, 146. The light line runs three quarters of a circle, from the left
  // of the centre round to below it, for the spiral.
  羔羊肉卷: (n) => plateOf(n, Array.from({ length: 8 }, (_, k) => `<g><circle cx="${70 + (k % 4) * 34}" cy="${104 + Math.floor(k / 4) * 42}" r="18" fill="#c9646f"/><path d="M${58 + (k % 4) * 34} ${104 + Math.floor(k / 4) * 42} a12 12 0 1 1 12 12" stroke="#f4e1e3" stroke-width="4" fill="none"/></g>`).join(''), '#eaeaea'),
  // Each strip is five waves of 20, which the h-100 on the way back has to match. Strips move 10
  // right and 16 down; the last one ends at y 168, where the pale bar begins.
  鲜毛肚: (n) => plateOf(n, Array.from({ length: 5 }, (_, k) => `<path d="M${60 + k * 10} ${90 + k * 16} q10 -12 20 0 q10 -12 20 0 q10 -12 20 0 q10 -12 20 0 q10 -12 20 0 v14 h-100 Z" fill="${k % 2 ? '#4a4a48' : '#5b5b57'}"/>`).join('') + `<rect x="70" y="168" width="100" height="14" rx="4" fill="#dfe6e9"/>`, '#f5f5f5'),
  蔬菜拼盘: (n) => plateOf(n, `${leaves(n, 92, 100, 30, 9, '#4f9d3a')}${bits(n, 150, 100, 26, 6, ['#f7c948'], 12, 111)}${cubes(n, 96, 152, 24, 5, '#f4f0e6', 16)}${dots(n, 150, 152, 26, 8, ['#8d6e63', '#a1887f'], 8)}`, '#ffffff'),
  // A grid of three by three with steps of 42 and 36. The slices are 48 wide and 40 high, so
  // neighbours overlap a little and the outline keeps them apart.
  土豆片: (n) => plateOf(n, Array.from({ length: 9 }, (_, k) => `<ellipse cx="${78 + (k % 3) * 42}" cy="${88 + Math.floor(k / 3) * 36}" rx="24" ry="20" fill="#f3e2a9" stroke="#e2cb80" stroke-width="2"/>`).join(''), '#e6eef2'),
  手工面: (n) => plateOf(n, noodles(120, 124, 66, '#f5ead0', 8), '#2f5d8a', '#24496d'),
  // Pieces are 30 by 34 on steps of 34 and 40, which leaves gaps of 4 and 6. The syrup lines
  // follow the pieces so that they run across them.
  红糖糍粑: (n) => plateOf(n, `${Array.from({ length: 6 }, (_, k) => `<rect x="${72 + (k % 3) * 34}" y="${96 + Math.floor(k / 3) * 40}" width="30" height="34" rx="6" fill="#f2d6a2" stroke="#d9b06b" stroke-width="2"/>`).join('')}
    <path d="M70 110 q50 20 100 -4 M80 150 q40 14 90 -2" stroke="#6d2f12" stroke-width="7" fill="none" stroke-linecap="round"/>${dots(n, 120, 124, 60, 16, ['#d9c39b'], 2.5)}`, '#ffffff'),

  // barbecue
  羊肉串: (n) => skewersOnBoard(n, [{ colours: ['#8a4b2b', '#f1d7b5'] }, { colours: ['#7b3f26', '#f1d7b5'] }, { colours: ['#9a5530', '#f1d7b5'] }]),
  牛肉串: (n) => skewersOnBoard(n, [{ colours: ['#6d3320'] }, { colours: ['#5d2a1a'] }, { colours: ['#7a3b24'] }], '#8d5a3b'),
  // The wings turn by -20, 5, 30 and 55 degrees about the plate's centre. Each path is also
  // shifted 4 right and 12 down before the turn, so they do not lie on an even circle.
  烤鸡翅: (n) => plateOf(n, Array.from({ length: 4 }, (_, k) => `<g transform="rotate(${-20 + k * 25} 120 124)"><path d="M${74 + k * 4} ${96 + k * 12} q30 -26 70 -4 q12 22 -10 30 q-40 10 -60 -26 Z" fill="#c86a24" stroke="#8f4516" stroke-width="2"/></g>`).join('') + dots(n, 120, 124, 50, 14, ['#f5e6c8', '#d62828'], 2.5), '#2f2f2f', '#1f1f1f'),
  // Three bundles, 38 apart, each tilted as a group about its own middle. Inside a bundle four
  // stems are offset by 8 and turned by -1.5 to 1.5 degrees, so they spread slightly. The stick
  // comes first and disappears under the stems. dots gets the name with k added, a different
  // string for each bundle.
  烤韭菜: (n) => `${board(120, 124, 200, 150, '#b98250')}${[0, 1, 2].map((k) => `<g transform="rotate(${-6 + k * 5} 120 ${84 + k * 38})"><rect x="22" y="${82 + k * 38}" width="196" height="4" rx="2" fill="#c9a878"/>
    ${[0, 1, 2, 3].map((j) => `<rect x="${52 + j * 8}" y="${74 + k * 38}" width="130" height="5" rx="2.5" fill="${j % 2 ? '#3f7f2a' : '#5a9a38'}" transform="rotate(${j - 1.5} 117 ${84 + k * 38})"/>`).join('')}
    ${dots(`${n}${k}`, 117, 84 + k * 38, 40, 6, ['#d62828', '#f5e6c8'], 2)}</g>`).join('')}`,
  // Both shell ellipses and the garnish use the same centre from the list, so a shell is moved by
  // editing one pair. Adding x and y to the name gives dots a different string for each shell.
  烤生蚝: (n) => `${board(120, 124, 214, 180, '#6b6b6b')}${[[72, 90], [160, 90], [72, 164], [160, 164]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="42" ry="30" fill="#b7b2a7" stroke="#8e897f" stroke-width="3"/><ellipse cx="${x}" cy="${y}" rx="28" ry="18" fill="#efe3c8"/>${dots(`${n}${x}${y}`, x, y, 16, 10, ['#f5f0dc', '#4f9d3a', '#d62828'], 3)}`).join('')}`,
  烤鱿鱼: (n) => skewersOnBoard(n, [{ colours: ['#e9b47a'], count: 3, size: 16, round: true }, { colours: ['#dda06a'], count: 3, size: 16, round: true }], '#b98250'),
  烤馒头片: (n) => skewersOnBoard(n, [{ colours: ['#f0c77a', '#e8b25a'], count: 3, size: 15 }, { colours: ['#e8b25a', '#f0c77a'], count: 3, size: 15 }, { colours: ['#f0c77a'], count: 3, size: 15 }], '#9c6b43'),
  炒面: (n) => plateOf(n, `${noodles(120, 124, 70, '#c98a3d', 6)}${bits(n, 120, 124, 50, 8, ['#4f9d3a', '#f1d7b5'], 9)}`, '#ffffff'),
  // Foam and bubbles go in through extra, as part of the glass; the handle is an outline appended
  // after it and so paints over whatever it meets.
  冰镇啤酒: (n) => `${glass(110, 210, 100, 160, '#f2b33d', { level: 0.8, extra: '<ellipse cx="110" cy="84" rx="52" ry="16" fill="#fffaf0"/><circle cx="90" cy="150" r="3" fill="#fff"/><circle cx="120" cy="170" r="2.5" fill="#fff"/><circle cx="104" cy="184" r="2" fill="#fff"/>' })}<rect x="158" y="100" width="26" height="70" rx="12" fill="none" stroke="#cfe0ea" stroke-width="8"/>`,

  // Sichuan and Hunan dishes
  水煮鱼: (n) => `${bowl(120, 124, 96, BOWLS[0], '#c8361a')}${slices(n, 120, 124, 56, 8, '#f7efe2', '#f0d9c2')}${chilies(n, 120, 124, 64, 12)}${dots(n, 120, 124, 64, 14, ['#3b2a20'], 2.5)}${leaves(n, 120, 124, 40, 6)}`,
  辣子鸡: (n) => plateOf(n, `${chilies(n, 120, 124, 66, 26)}${cubes(n, 120, 124, 56, 10, '#b8692c', 13)}${dots(n, 120, 124, 60, 18, ['#f1e6c8'], 2.2)}`, '#f1ede6'),
  剁椒鱼头: (n) => plateOf(n, `<ellipse cx="120" cy="124" rx="76" ry="56" fill="#f1e6d6"/><path d="M60 124 q60 -70 120 0 q-60 70 -120 0 Z" fill="#e8dcc8"/>${bits(n, 120, 118, 60, 30, ['#e02a1f', '#f04a2a', '#b71c1c'], 6, 121)}${leaves(n, 120, 124, 56, 8)}`, '#ffffff'),
  回锅肉: (n) => plateOf(n, `${slices(n, 120, 124, 58, 9, '#b9653a', '#f3d9b8')}${bits(n, 120, 124, 56, 10, ['#5fa845', '#3f8f2f'], 10, 131)}${chilies(n, 120, 124, 56, 4)}`, '#eef3f6'),
  // Six strips, 15 wide on steps of 17, so a gap of 2 shows the sauce beneath. Every other strip
  // sits 8 lower, to look hand cut.
  口水鸡: (n) => plateOf(n, `<ellipse cx="120" cy="124" rx="70" ry="58" fill="#c8361a"/>${Array.from({ length: 6 }, (_, k) => `<rect x="${68 + k * 17}" y="${92 + (k % 2) * 8}" width="15" height="56" rx="5" fill="#f6eee2" stroke="#e9d8c0" stroke-width="1.5"/>`).join('')}${dots(n, 120, 124, 56, 20, ['#f1e6c8', '#4f9d3a'], 2.5)}`, '#ffffff'),
  拍黄瓜: (n) => plateOf(n, `${bits(n, 120, 124, 60, 16, ['#4f8f35', '#6bab4b', '#e7f0d0'], 14, 141)}${dots(n, 120, 124, 56, 10, ['#f5f0dc'], 3.5)}${chilies(n, 120, 124, 50, 3)}`, '#2f5d8a', '#24496d'),
  米饭: (n) => `${bowl(120, 124, 80, BOWLS[0], '#ffffff')}${rice(120, 120, 60, 52)}${chopsticks(30, 200, -20, '#5d4037')}`,
  蛋炒饭: (n) => plateOf(n, `<ellipse cx="120" cy="124" rx="70" ry="56" fill="#f6e7b8"/>${dots(n, 120, 124, 62, 60, ['#fff6d8', '#f7c948', '#ffffff'], 3)}${bits(n, 120, 124, 56, 10, ['#f2b731'], 10, 151)}${leaves(n, 120, 124, 56, 8, '#4f9d3a')}`, '#f1e4cf'),

  // desserts
  草莓奶油蛋糕: (n) => `${plate(120, 170, 70, '#ffffff')}${wedge(110, 150, '#fff3f0', { layers: ['#fff7f2', '#f28aa5', '#fff7f2', '#f28aa5', '#fff7f2'], berry: '#e63950' })}`,
  提拉米苏: (n) => `${plate(120, 170, 70, '#f3ece0')}${wedge(110, 150, '#e8d8bf', { layers: ['#efe2c8', '#6d4327', '#efe2c8', '#6d4327'], top: '#7a4b2c', dust: '#5a3520' })}`,
  芝士蛋糕: (n) => `${plate(120, 170, 70, '#ffffff')}${wedge(110, 150, '#f6d98c', { layers: ['#f8e3a4', '#f8e3a4', '#f8e3a4', '#c9924d'], top: '#e9b75a' })}`,
  双皮奶: (n) => `${bowl(120, 124, 82, BOWLS[5], '#fbf6ea')}<path d="M80 110 q40 -18 80 0" stroke="#f1e7d0" stroke-width="6" fill="none"/>${dots(n, 120, 118, 26, 12, ['#8b2b2b', '#a33a2e'], 6)}${spoon(160, 184, -35)}`,
  // Leaves out strawColour, so drink adds no straw; level passes through to glass.
  杨枝甘露: (n) => drink('#f8b84e', `${dots(n, 120, 168, 34, 22, ['#fbf3e0', '#ffffff'], 4)}${cubes(n, 120, 120, 30, 6, '#f6a623', 14)}<circle cx="150" cy="56" r="18" fill="#f28b82"/>`, { level: 0.88 }),
  牛角包: (n) => plateOf(n, `<path d="M48 140 q20 -70 72 -72 q52 2 72 72 q-20 -10 -36 -6 q-14 -40 -36 -42 q-22 2 -36 42 q-16 -4 -36 6 Z" fill="#d9893a" stroke="#b06a24" stroke-width="2"/>
    <path d="M92 100 q8 30 -2 52 M120 84 v66 M148 100 q-8 30 2 52" stroke="#b06a24" stroke-width="3" fill="none"/>`, '#f3ece0'),
  // The crumb outline lies inside the crust, 10 in from each side and 8 up from the bottom. The
  // brown that stays visible is the crust, so the two paths have to change together.
  全麦吐司: (n) => `${board(120, 130, 200, 150, '#c8956a')}<path d="M70 190 v-90 q-16 -40 30 -44 h40 q46 4 30 44 v90 Z" fill="#a86b3c"/><path d="M80 182 v-78 q-10 -30 24 -34 h32 q34 4 24 34 v78 Z" fill="#e9cfa3"/>${dots(n, 120, 140, 30, 14, ['#8b5a2b'], 2.5)}`,

  // western
  至尊披萨: (n) => pizza(n, '#d9481f', `${dots(n, 120, 124, 66, 10, ['#b23a2a'], 9)}${bits(n, 120, 124, 66, 10, ['#4f9d3a', '#f7c948'], 8, 161)}${dots(n, 120, 124, 66, 12, ['#fff6d8'], 6, 171)}${dots(n, 120, 124, 66, 8, ['#2e2e2e'], 4, 181)}`),
  榴莲披萨: (n) => pizza(n, '#f3d27a', `${bits(n, 120, 124, 64, 10, ['#f7e39a', '#e9c65a'], 14, 191)}${dots(n, 120, 124, 66, 16, ['#fff6d8'], 5)}`),
  番茄肉酱意面: (n) => pasta(n, '#c8361a', `${dots(n, 120, 116, 26, 10, ['#8a2b1a'], 5)}${leaves(n, 132, 104, 10, 3, '#3f8f2f')}`),
  奶油培根意面: (n) => pasta(n, '#f5ecd6', `${bits(n, 120, 116, 28, 8, ['#c0485a', '#e8a0a8'], 8)}${dots(n, 120, 116, 30, 10, ['#4f9d3a'], 2.5)}`),
  黑椒牛排: (n) => plateOf(n, `<path d="M56 132 q-6 -40 40 -50 q50 -10 76 14 q22 24 -6 52 q-40 26 -80 10 q-26 -8 -30 -26 Z" fill="#6b3a22"/>
    <path d="M78 100 l70 40 M70 120 l60 34 M96 90 l66 38" stroke="#3e1f10" stroke-width="5" stroke-linecap="round"/>${dots(n, 110, 124, 40, 16, ['#1f1f1f'], 2)}
    <circle cx="176" cy="170" r="12" fill="#3f8f2f"/><circle cx="190" cy="160" r="10" fill="#4f9d3a"/><rect x="150" y="180" width="22" height="10" rx="5" fill="#f08a30"/>`, '#ffffff'),
  // k * 37 % 26 gives uneven but repeatable heights: the first four fries start at y 54, 65, 76
  // and 61. They lean from -15 to 15 degrees, with the sixth upright. The carton is painted last
  // and hides their lower ends.
  黄金薯条: (n) => `${shadow(120, 206, 60, 10)}${Array.from({ length: 11 }, (_, k) => `<rect x="${72 + k * 9}" y="${54 + ((k * 37) % 26)}" width="10" height="90" rx="3" fill="${k % 2 ? '#f6c343' : '#f2b22e'}" transform="rotate(${(k - 5) * 3} ${76 + k * 9} 140)"/>`).join('')}
    <path d="M62 120 h116 l-14 86 h-88 Z" fill="#d62828"/><path d="M62 120 h116 l-4 14 h-108 Z" fill="#b71c1c"/>`,
  // Uses the whole board instead of a plate. The five wings turn from -28 to 28 degrees in steps
  // of 14, so the middle one is not turned.
  香烤鸡翅: (n) => board(120, 124, 210, 160, '#3d3d3d') + Array.from({ length: 5 }, (_, k) => `<g transform="rotate(${k * 14 - 28} 120 124)"><path d="M${62 + k * 6} ${92 + k * 16} q26 -22 64 -6 q14 18 -6 28 q-36 10 -58 -22 Z" fill="#b8561d" stroke="#7f3a10" stroke-width="2"/></g>`).join('') + dots(n, 120, 124, 56, 10, ['#f5e6c8'], 2.5),
  可乐: (n) => drink('#3b1f14', `${ice(80)}<circle cx="100" cy="160" r="2.5" fill="#c9a27e"/><circle cx="130" cy="176" r="2" fill="#c9a27e"/>`, { strawColour: '#e53935' }),
  鲜榨橙汁: (n) => drink('#f7a21b', `${ice(92)}<path d="M160 40 a30 30 0 0 1 0 60 Z" fill="#f7a21b" stroke="#fff1cf" stroke-width="4"/>`, { strawColour: '#ffffff' }),

  // cafe and tea house
  美式咖啡: (n) => `${cupTop(116, 124, '#3b2314', '<ellipse cx="100" cy="110" rx="16" ry="8" fill="#5a3a22" fill-opacity="0.6"/>')}${steam(150, 40)}`,
  // The thin line down the leaf has the same colour as the coffee, #b77b4f, so it reads as a gap
  // in the milk. A new coffee colour has to be set in both places.
  拿铁: (n) => cupTop(116, 124, '#b77b4f', '<path d="M116 92 q-20 14 0 30 q20 14 0 30 q-14 -30 0 -60 Z" fill="#f6e7d0"/><path d="M116 96 v52" stroke="#b77b4f" stroke-width="2"/><path d="M100 110 q16 8 32 0 M98 128 q18 8 36 0" stroke="#f6e7d0" stroke-width="5" fill="none"/>'),
  卡布奇诺: (n) => cupTop(116, 124, '#e8d4b8', `<circle cx="116" cy="124" r="34" fill="#f5e9d8"/>${dots(n, 116, 124, 44, 26, ['#7a4b2c', '#5a3520'], 2)}`),
  信阳毛尖: (n) => `${glass(112, 206, 84, 150, '#cfe3a0', { level: 0.78, extra: leaves(n, 112, 130, 26, 8, '#6a9a3a', 201) + leaves(n, 112, 176, 20, 6, '#557f2c', 211) })}${steam(104, 44)}`,
  // The pot comes from separate shapes in one colour, with spout and handle as thick strokes. Each
  // pair in the list is the centre of a cup, drawn as a rim of radius 18 with tea of radius 12.
  铁观音: (n) => `${board(120, 128, 214, 160, '#5d4037')}<ellipse cx="90" cy="120" rx="44" ry="38" fill="#8d4a2b"/><rect x="72" y="76" width="36" height="12" rx="5" fill="#6d3a22"/><path d="M130 116 q24 -6 30 -22" stroke="#8d4a2b" stroke-width="10" fill="none" stroke-linecap="round"/><path d="M48 104 q-18 14 2 30" stroke="#8d4a2b" stroke-width="8" fill="none"/>
    ${[[166, 160], [126, 178], [184, 110]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18" fill="#f7f3ea" stroke="#d6cfc2" stroke-width="2"/><circle cx="${x}" cy="${y}" r="12" fill="#b8862f"/>`).join('')}`,
  瓜子果盘: (n) => plateOf(n, `${dots(n, 84, 100, 30, 26, ['#2e2a26', '#4a443d'], 4.5, 221)}<path d="M120 124 l60 -30 a64 64 0 0 1 4 60 Z" fill="#e53935"/><path d="M124 126 l52 -26 a56 56 0 0 1 4 50 Z" fill="#f28b82"/>
    ${dots(n, 100, 160, 24, 8, ['#6c2c86', '#8e44ad'], 9, 231)}<circle cx="164" cy="172" r="16" fill="#f7a21b"/>`, '#ffffff'),
  // Each cake is drawn around 0, 0 and moved into place by the group. The two arrays hold x and y
  // by index: four corners and the middle at 120, 128. They must stay as long as the count of 5,
  // or a cake gets undefined coordinates.
  绿豆糕: (n) => plateOf(n, Array.from({ length: 5 }, (_, k) => `<g transform="translate(${[84, 156, 120, 84, 156][k]} ${[94, 94, 128, 162, 162][k]})"><rect x="-24" y="-20" width="48" height="40" rx="8" fill="#b9d98c" stroke="#8fb563" stroke-width="2"/><circle r="10" fill="none" stroke="#8fb563" stroke-width="2"/><path d="M-6 0 h12 M0 -6 v12" stroke="#8fb563" stroke-width="2"/></g>`).join(''), '#2f5d8a', '#24496d'),
}

/** The picture of one dish, or null when the dish is not one we know. */
export function dishArt(name) {
  // The name has to match a key exactly; one with a size or a space added finds no recipe and
  // gives null, which lets the caller choose another picture.
  const draw = DISHES[name]
  return draw ? draw(name) : null
}

/**
 * Taken once when the module loads, in the order the recipes are written, so a new recipe appears
 * here without further work.
 */
export const DISH_NAMES = Object.keys(DISHES)

/** Used by pictures of a shop kind: a dish of the kind drawn as its shop would serve it. */
export function plateArt(name, colour) {
  // Mixes the given colour, a variant of it from shade and a fixed green, so a dish without a
  // recipe still shows its shop kind's colour.
  return plateOf(name, `${bits(name, 120, 124, 56, 12, [colour, shade(colour, 0.3), '#4f9d3a'], 12)}`)
}
