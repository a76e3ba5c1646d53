// The regions the city-and-district page offers: the provincial-level
// divisions with their division codes, each under the initial of its pinyin.

export interface Region {
  region_id: number
  /**
   * Full official name in Chinese, shown without its letter, since the letter lives on the group.
   */
  region_name: string
}

export interface RegionGroup {
  letter: string
  regions: Region[]
}

/**
 * Rows must stay sorted by letter, because regionGroups keeps the order of first appearance and
 * never sorts. Within a letter the codes ascend, such as 440000, 450000, 520000, 620000 under G.
 */
const TABLE: [letter: string, id: number, name: string][] = [
  ['A', 340000, '安徽省'],
  ['A', 820000, '澳门特别行政区'],
  ['B', 110000, '北京市'],
  ['C', 500000, '重庆市'],
  ['F', 350000, '福建省'],
  ['G', 440000, '广东省'],
  ['G', 450000, '广西壮族自治区'],
  ['G', 520000, '贵州省'],
  ['G', 620000, '甘肃省'],
  ['H', 130000, '河北省'],
  ['H', 230000, '黑龙江省'],
  ['H', 410000, '河南省'],
  ['H', 420000, '湖北省'],
  ['H', 430000, '湖南省'],
  ['H', 460000, '海南省'],
  ['J', 220000, '吉林省'],
  ['J', 320000, '江苏省'],
  ['J', 360000, '江西省'],
  ['L', 210000, '辽宁省'],
  ['N', 150000, '内蒙古自治区'],
  ['N', 640000, '宁夏回族自治区'],
  ['Q', 630000, '青海省'],
  ['S', 140000, '山西省'],
  ['S', 310000, '上海市'],
  ['S', 370000, '山东省'],
  ['S', 510000, '四川省'],
  ['S', 610000, '陕西省'],
  ['T', 120000, '天津市'],
  ['T', 710000, '台湾省'],
  ['X', 540000, '西藏自治区'],
  ['X', 650000, '新疆维吾尔自治区'],
  ['X', 810000, '香港特别行政区'],
  ['Y', 530000, '云南省'],
  ['Z', 330000, '浙江省'],
]

/**
 * Listed in display order. An id absent from TABLE would make hotRegions throw while destructuring
 * undefined.
 */
const HOT_IDS = [110000, 310000, 440000, 330000, 320000, 410000]

/** Every region under its letter, letters in alphabetical order. */
export function regionGroups(): RegionGroup[] {
  const groups: RegionGroup[] = []
  for (const [letter, region_id, region_name] of TABLE) {
    let group = groups.find((g) => g.letter === letter)
    // The assignment inside push keeps the new group in hand, so the region below joins the same
    // object that sits in the list.
    if (!group) groups.push((group = { letter, regions: [] }))
    group.regions.push({ region_id, region_name })
  }
  return groups
}

export function hotRegions(): Region[] {
  // For example, 440000 finds the 广东省 row and drops its letter.
  return HOT_IDS.map((id) => TABLE.find((row) => row[1] === id)!).map(([, region_id, region_name]) => ({ region_id, region_name }))
}
