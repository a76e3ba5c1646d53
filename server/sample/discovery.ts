// Sample shops and venues around the two sample cities, with menus, reviews,
// banners, categories and venue tables. Runs on every start; inserts only
// into an empty catalogue. Pictures are drawn by scripts/make-sample-pictures.mjs
// from the same catalogue file.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedModule } from '../context'
import type { DB } from '../db'
import { offsetPoint } from '../lib/geo'
import { gazetteer } from '../map/lib/gazetteer'

/**
 * The catalogue is looked up beside this module and not in the working directory, so seeding works
 * wherever the server is started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url))

/**
 * A pair defines a goods with its name and price in yuan; a bare string refers by name to a goods
 * defined by a pair elsewhere in the same menu.
 */
type MenuItem = string | [string, number]
interface Template {
  colour: string
  shape: string
  hours: [string, string]
  minPrice: number
  packing: number
  notice: string
  menu: Array<[string, MenuItem[]]>
}
/**
 * The template name is a key of Catalogue.templates and also part of the picture paths. Distance
 * is in kilometres from the city's own point. In flags, "c" stores status 0, which also keeps the
 * shop out of the sample orders, and "b" makes it bookable and gives it tables.
 */
type ShopEntry = [name: string, template: string, categories: number[], km: number, flags: string]
interface City {
  province: string
  city: string
  lat: number
  lng: number
  phone: string
  districts: string[]
  streets: string[]
  shops: ShopEntry[]
}
/**
 * The shop number is the running number seedDiscovery gives out across the cities, starting at 1,
 * so moving shops within the catalogue changes which one a banner opens.
 */
interface BannerEntry { image: string; types: number; shop?: number; link?: string; title: string; sub: string }
export interface Catalogue {
  categories: Array<[number, string, string]>
  templates: Record<string, Template>
  cities: City[]
  reviewers: string[]
  reviewTexts: string[]
  banners: { home: BannerEntry[]; takeout: BannerEntry[] }
  ads: Record<string, { title: string; lines: string[] }>
  tables: Array<[string, number]>
  reviewPictures: number
}

/** District and street address ("大学北路12号") of a position on the sample map; null off every city. */
function describe(p: { lat: number; lng: number }): { district: string; street: string } | null {
  const g = gazetteer()
  const district = g.districtAt(p)
  // The street search is limited to the city of the district just found, so without a district
  // there is nothing to search and the result is null.
  const fix = district ? g.streetAt(p, district.city) : null
  if (!district || !fix) return null
  return { district: district.name, street: fix.street.name + fix.number }
}

/**
 * The JSON is cast, not checked: a missing file or broken syntax throws here, but a wrong shape
 * shows up only where the seed uses it.
 */
export function loadCatalogue(): Catalogue {
  return JSON.parse(fs.readFileSync(path.join(HERE, 'discovery.json'), 'utf8')) as Catalogue
}

const SAMPLE = '/static/sample'
const DAY = 24 * 3600 * 1000

/** Rebuilds a shop's keyword-search text from its name and the names of its goods on sale. */
export function refreshSearchText(db: DB, shopId: number): void {
  // The coalesce matters for a shop with nothing on sale: group_concat then yields NULL, and
  // joining NULL to the name would make the whole search text NULL.
  db.prepare(
    `UPDATE shops SET search_text = lower(name || ' ' || coalesce(
       (SELECT group_concat(name, ' ') FROM goods WHERE shop_id = @id AND status = 1), ''))
     WHERE id = @id`,
  ).run({ id: shopId })
}

/**
 * The category table alone decides whether the catalogue counts as empty. Everything is written in
 * one transaction, so a failure part way leaves no categories behind and the next start tries
 * again from the beginning.
 */
export function seedDiscovery(db: DB, now: number): void {
  if (db.prepare('SELECT 1 FROM shop_categories LIMIT 1').get()) return
  const cat = loadCatalogue()
  const insCate = db.prepare('INSERT INTO shop_categories (id, name, icon, sort) VALUES (?, ?, ?, ?)')
  const insShop = db.prepare(
    `INSERT INTO shops (id, name, logo, banners, notice, address, telephone, province, city, district, lat, lng, status,
       ontime_start, ontime_end, min_price, packing_fee, delivery_radius, score, month_sales, takeout, booking, created_at)
     VALUES (@id, @name, @logo, @banners, @notice, @address, @telephone, @province, @city, @district, @lat, @lng, @status,
       @ontime_start, @ontime_end, @min_price, @packing_fee, 5000, @score, @month_sales, 1, @booking, @created_at)`,
  )
  const insLink = db.prepare('INSERT INTO shop_category_links (shop_id, category_id) VALUES (?, ?)')
  const insGoods = db.prepare(
    'INSERT INTO goods (shop_id, name, pic, price, month_sale, status, sort, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
  )
  const insGCate = db.prepare('INSERT INTO goods_categories (shop_id, name, sort) VALUES (?, ?, ?)')
  const insGLink = db.prepare('INSERT INTO goods_category_links (category_id, goods_id, sort) VALUES (?, ?, ?)')
  const insReview = db.prepare(
    'INSERT INTO reviews (shop_id, username, avatar, service, goods_score, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insPic = db.prepare('INSERT INTO review_pictures (review_id, sort, path) VALUES (?, ?, ?)')
  const insTable = db.prepare('INSERT INTO venue_tables (shop_id, name, seats, sort) VALUES (?, ?, ?, ?)')
  const insBanner = db.prepare(
    'INSERT INTO banners (position, image, types, link, shop_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )

  db.transaction(() => {
    cat.categories.forEach(([id, name], i) => insCate.run(id, name, `${SAMPLE}/cate/${id}.svg`, i))
    // Ids are assigned here and run on across cities. Logo paths, invented figures, review counts
    // and banner links depend on them, so catalogue order is significant.
    let shopId = 0
    for (const city of cat.cities) {
      city.shops.forEach(([name, key, cates, km, flags], i) => {
        shopId += 1
        const t = cat.templates[key]
        // Successive shops are turned by 137.508 degrees, which spreads neighbours in the list
        // around the city: the first three lie at 20, 157.508 and 295.016 degrees.
        const pos = offsetPoint(city.lat, city.lng, km, (i * 137.508 + 20) % 360)
        // The address is what the map says of the shop's position: its district, street and number.
        const place = describe(pos)
        // Off the map, shops nearer than 2.5 km get the first district and the others rotate
        // through the rest, so that branch needs at least two districts. With three districts, i =
        // 3 gives index 1 + 3 % 2 = 2.
        const district = place?.district ?? (km < 2.5 ? city.districts[0] : city.districts[1 + (i % (city.districts.length - 1))])
        const street = place?.street ?? `${city.streets[i % city.streets.length]}${10 + ((shopId * 13) % 180)}号`
        // Shops with reviews take their score from them (a trigger); this is for the others.
        const score = 4 + ((shopId * 7) % 11) / 10
        // Figures derive from the id, so a new database gets the same ones. Shop 1 scores 4 + 7 /
        // 10 = 4.7, sells 20 + 37 = 57 a month and was created 399 days ago. Prices go from yuan
        // to hundredths.
        insShop.run({
          id: shopId,
          name,
          logo: `${SAMPLE}/logo/${shopId}.svg`,
          banners: JSON.stringify([1, 2, 3].map((n) => `${SAMPLE}/shop/${key}-${n}.svg`)),
          notice: t.notice,
          address: `${city.province}${city.city}${district}${street}`,
          telephone: `${city.phone}-6${String(1000000 + ((shopId * 7919) % 9000000)).slice(-7)}`,
          province: city.province,
          city: city.city,
          district,
          lat: pos.lat,
          lng: pos.lng,
          status: flags.includes('c') ? 0 : 1,
          ontime_start: t.hours[0],
          ontime_end: t.hours[1],
          min_price: t.minPrice * 100,
          packing_fee: t.packing * 100,
          score,
          month_sales: 20 + ((shopId * 37) % 900),
          booking: flags.includes('b') ? 1 : 0,
          created_at: now - 400 * DAY + shopId * DAY,
        })
        for (const c of cates) insLink.run(shopId, c)

        // The menu: goods are defined once; a name alone puts an existing goods in a second category.
        const goodsIds = new Map<string, number>()
        // The counter runs through the whole menu, not per category, and also numbers the goods
        // pictures, so inserting a dish shifts the pictures of those after it.
        let sort = 0
        // Goods are inserted in a pass of their own before any link, so a bare name may stand
        // earlier in the menu than the pair that defines it.
        for (const [, items] of t.menu) {
          for (const item of items) {
            if (typeof item === 'string') continue
            const [gname, price] = item
            sort += 1
            // Rounding is needed because 19.9 * 100 is slightly below 1990 in floating point.
            const id = Number(insGoods.run(shopId, gname, `${SAMPLE}/goods/${key}-${sort}.svg`, Math.round(price * 100),
              5 + ((shopId * 11 + sort * 17) % 300), sort, now).lastInsertRowid)
            goodsIds.set(gname, id)
          }
        }
        t.menu.forEach(([cname, items], ci) => {
          const cid = Number(insGCate.run(shopId, cname, ci).lastInsertRowid)
          items.forEach((item, gi) => {
            const id = goodsIds.get(typeof item === 'string' ? item : item[0])
            // A name that no pair defines is skipped without an error; its category is still
            // created.
            if (id) insGLink.run(cid, id, gi)
          })
        })
        // This has to follow the goods inserts, since the text is built from the rows just
        // written.
        refreshSearchText(db, shopId)

        if (flags.includes('b')) cat.tables.forEach(([tname, seats], ti) => insTable.run(shopId, tname, seats, ti))

        // Reviews: shop 1 has several pages, the last shop of each city none.
        const count = shopId === 1 ? 38 : shopId === 2 ? 16 : i === city.shops.length - 1 ? 0 : 2 + (shopId % 6)
        for (let j = 0; j < count; j++) {
          // One number per review picks guest, text and scores. Shop 3, first review: r = 93, so
          // service is 3 + 0 = 3 and goods score 3 + 1 = 4; both stay within 3 to 5.
          const r = shopId * 31 + j * 7
          // Reviews step back 1.7 days each, plus 1 to 12 hours. The step exceeds the hourly
          // variation, so a higher j is older, and even j = 0 lies at least an hour in the past.
          const reviewId = Number(insReview.run(
            shopId,
            cat.reviewers[r % cat.reviewers.length],
            `${SAMPLE}/avatar/${(r % cat.reviewers.length) + 1}.svg`,
            3 + (r % 3),
            3 + ((r + 1) % 3),
            cat.reviewTexts[r % cat.reviewTexts.length],
            now - j * 1.7 * DAY - (r % 12) * 3600 * 1000 - 3600 * 1000,
          ).lastInsertRowid)
          // Guests photograph what this kind of shop serves.
          if (j % 3 === 0) {
            // Because j is a multiple of 3 here, r % 3 equals shopId % 3, so a shop's photographed
            // reviews have the same number of pictures: two for shop 1.
            for (let k = 0; k < 1 + (r % 3); k++) insPic.run(reviewId, k, `${SAMPLE}/review/${key}-${((r + k) % cat.reviewPictures) + 1}.svg`)
          }
        }
      })
    }
    // Banners come after the shops because they may refer to a shop id.
    for (const position of ['home', 'takeout'] as const) {
      cat.banners[position].forEach((b, i) =>
        insBanner.run(position, `${SAMPLE}/banner/${b.image}.svg`, b.types, b.link ?? '', b.shop ?? null, i))
    }
  })()
}

const seed: SeedModule = (ctx) => seedDiscovery(ctx.db, ctx.now())
export default seed
