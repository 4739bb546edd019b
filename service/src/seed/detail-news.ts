import type { ItemRandom } from './detail-random.js'

/** Title templates; each is used at most once per item, so an item's titles are distinct. */
const TITLES = [
  // the report of the quarter before the one it is published in
  (n: string, day: string) => {
    const quarter = Math.floor((Number(day.slice(5, 7)) - 1) / 3)
    const [year, q] = quarter === 0 ? [Number(day.slice(0, 4)) - 1, 3] : [Number(day.slice(0, 4)), quarter - 1]
    return `${n}发布${year}年第${'一二三四'[q]}季度经营情况简报`
  },
  (n: string) => `${n}新建生产线正式投产，年产能提升三成`,
  (n: string) => `市场观察：${n}相关产品价格本周小幅上涨`,
  (n: string) => `${n}与多家下游企业签署长期供货协议`,
  (n: string) => `${n}入选省级“专精特新”企业名单`,
  (n: string) => `原材料成本回落，${n}毛利率有望改善`,
  (n: string) => `${n}召开年度安全生产工作会议`,
  (n: string) => `需求淡季来临，${n}库存压力显现`,
  (n: string) => `${n}加快数字化转型，智能工厂项目启动`,
  (n: string) => `行业调研：${n}上下游开工率保持稳定`,
  (n: string) => `${n}出口订单增加，海外市场占比提升`,
  (n: string) => `政策解读：新规对${n}的影响几何`,
]
const PARAGRAPHS = [
  '据了解，近期市场整体供需格局保持平稳，主流报价窄幅波动，贸易商多以按需采购为主。',
  '业内人士表示，随着下游需求逐步释放，后市价格存在一定支撑，但仍需关注原料端成本变化。',
  '从库存数据来看，社会库存较上周有所下降，厂内库存维持在合理区间。',
  '企业相关负责人介绍，今年以来持续推进节能降耗改造，单位产品能耗同比下降约5%。',
  '分析认为，宏观政策持续发力，基建与制造业投资对需求形成托底。',
  '部分地区受天气影响物流运输放缓，区域间价差有所扩大。',
  '下一步，企业将继续围绕主业延链补链，提升产品附加值和市场竞争力。',
]
const LEADS = [
  '供需两端同步改善，价格中枢小幅上移。',
  '成本端支撑减弱，短期以区间震荡为主。',
  '企业扩产节奏加快，行业集中度继续提升。',
  '政策利好逐步落地，市场信心有所恢复。',
]
const POINTS = [
  '主流报价周环比上涨1.2%',
  '社会库存连续三周下降',
  '下游开工率回升至七成以上',
  '进口到港量环比减少',
  '期货主力合约增仓上行',
  '物流运费小幅回落',
]
const AUTHORS = ['产业观察', '市场快讯', '数据中心', '行业研究部', '价格监测']
const SOURCES = ['', '', '经济日报', '中国证券报', '第一财经', '证券时报', '新华财经']

export interface SeedNews {
  title: string
  withImage: boolean
  extraImages: number
  content: string
  author: string
  resource: string
  readNum: number
  publishedAt: string
}

const DAY_MS = 86_400_000

/**
 * `count` news of an item (at most one per title template), published within two years before
 * `today`: a contribution written today is always the newest news.
 */
export function buildNews(rand: ItemRandom, itemName: string, count: number, today: string): SeedNews[] {
  const last = Date.parse(`${today}T00:00:00Z`)
  return rand.some(TITLES, count).map((title) => {
    const paragraphs = rand.some(PARAGRAPHS, rand.int(2, 4)).map((p) => `<p>${p}</p>`)
    // some bodies lead with a highlighted summary, some close with the week's key points
    if (rand.chance(0.35)) paragraphs.unshift(`<p><strong>核心提示：</strong>${rand.pick(LEADS)}</p>`)
    if (rand.chance(0.3)) paragraphs.push(`<p>本周要点：</p><ul>${rand.some(POINTS, 3).map((p) => `<li>${p}</li>`).join('')}</ul>`)
    const day = new Date(last - rand.int(1, 730) * DAY_MS).toISOString().slice(0, 10)
    const time = `${String(rand.int(8, 21)).padStart(2, '0')}:${String(rand.int(0, 59)).padStart(2, '0')}:00`
    return {
      title: title(itemName, day),
      withImage: rand.chance(0.65),
      extraImages: rand.int(0, 2),
      content: paragraphs.join(''),
      author: rand.pick(AUTHORS),
      resource: rand.pick(SOURCES),
      readNum: rand.int(12, 9800),
      publishedAt: `${day} ${time}`,
    }
  })
}
