/*
 * Makes up the registration card and the shareholder list of an enterprise from its row and a
 * random stream handed in by the caller. buildCard draws a region first and carries it through the
 * codes, the former name and the registration authority, so that these agree with one another; the
 * organisation code in turn becomes part of the credit code. The stream is the only state, and
 * each draw moves it on, so adding, removing or reordering draws changes the values drawn after
 * that point.
 */
import type { ItemRandom } from './detail-random.js'

/**
 * Each code needs six digits, because creditCode builds a 17-character body around it. Each place
 * has to start with a two-character city name followed by 市: the first two characters go into
 * company names, and the text up to 市 names the registration authority.
 */
const REGIONS: [string, string][] = [
  ['310115', '上海市浦东新区'], ['320102', '南京市玄武区'], ['330106', '杭州市西湖区'], ['370102', '济南市历下区'],
  ['130203', '唐山市路北区'], ['120116', '天津市滨海新区'], ['440106', '广州市天河区'], ['420106', '武汉市武昌区'],
  ['510107', '成都市武侯区'], ['610113', '西安市雁塔区'], ['210102', '沈阳市和平区'], ['410105', '郑州市金水区'],
]
/**
 * In units of 万 (10,000 yuan), the unit buildCard writes after the number.
 */
const FUNDS = [100, 200, 300, 500, 800, 1000, 2000, 3000, 5000, 8000, 10000, 20000, 50000]
const REG_TYPES = ['有限责任公司（自然人投资或控股）', '有限责任公司（法人独资）', '股份有限公司（非上市、自然人投资或控股）',
  '股份有限公司（上市）', '有限责任公司（国有独资）', '有限责任公司（台港澳与境内合资）']
const STAFF = ['少于50人', '50-99人', '100-499人', '500-999人', '1000-4999人', '5000人以上']
const MODES = ['生产、加工、销售', '批发、零售', '生产、销售', '技术开发、技术服务', '进出口贸易', '加工、仓储、配送']
const SCOPE = ['金属材料及制品销售', '化工产品（不含危险化学品）销售', '农副产品收购与销售', '建筑材料销售',
  '货物进出口；技术进出口', '仓储服务（不含危险品）', '新材料技术研发', '机械设备租赁', '煤炭及制品销售',
  '普通货物道路运输', '再生资源回收与利用', '企业管理咨询', '塑料制品制造', '有色金属压延加工', '饲料生产与销售']
const EN_WORDS = ['Huaxin', 'Zhongtai', 'Jinlong', 'Hengyuan', 'Dongfang', 'Xinda', 'Tianrun', 'Hongda', 'Ruifeng',
  'Changjiang', 'Yongsheng', 'Kaiyuan', 'Guotai', 'Minfeng', 'Haitong', 'Zhongxing']
const EN_SECTORS = ['Industrial', 'Trading', 'Technology', 'Materials', 'Energy', 'Agricultural', 'Chemical', 'Metals', 'Logistics']
const HOLDER_WORDS = ['投资', '控股', '实业', '资产管理', '创业投资', '股权投资']

/**
 * A character's position is its value in the check sum, so the order matters: A counts 10 and X
 * counts 29. I, O, S, V and Z are left out, which makes 31 characters, the modulus used in
 * creditCode.
 */
const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/**
 * Each weight is three times the one before, modulo 31: 27 × 3 = 81 gives 19. There are 17, one
 * for each character of the body.
 */
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

/** Organisation code body (8 digits) with its check character. */
function orgCode(rand: ItemRandom): string {
  let body = ''
  for (let i = 0; i < 8; i++) body += rand.int(0, 9)
  const sum = [...body].reduce((s, c, i) => s + Number(c) * ORG_WEIGHTS[i], 0)
  // For 12345678 the weighted sum is 201, the remainder 3 and the check character 8. Remainder 1
  // gives 10, written X; remainder 0 gives 11, written 0.
  const c = 11 - (sum % 11)
  return body + (c === 10 ? 'X' : c === 11 ? '0' : String(c))
}

/** Unified social credit code: 18 characters, the last one a check character. */
function creditCode(region: string, org: string): string {
  const body = `91${region}${org}`
  const sum = [...body].reduce((s, ch, i) => s + CREDIT_CHARS.indexOf(ch) * CREDIT_WEIGHTS[i], 0)
  // The outer modulo turns 31 into 0 when the sum divides evenly, as 31 would be past the end of
  // CREDIT_CHARS. Region 310115 with organisation code 123456788 sums to 1116 = 36 × 31, so its
  // check character is 0.
  const c = (31 - (sum % 31)) % 31
  return body + CREDIT_CHARS[c]
}

function date(rand: ItemRandom, fromYear: number, toYear: number): string {
  const y = rand.int(fromYear, toYear)
  const m = rand.int(1, 12)
  // Stops at 28 so that the day exists in every month, February included.
  const d = rand.int(1, 28)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/**
 * Built as text, so leading zeros survive and the length is exactly n.
 */
function digits(rand: ItemRandom, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += rand.int(0, 9)
  return s
}

interface EnterpriseSource {
  qy_name: string
  qy_dz: string | null
  hy_name: string | null
  legal_person: string | null
}

export function buildCard(rand: ItemRandom, e: EnterpriseSource) {
  const [region, place] = rand.pick(REGIONS)
  const org = orgCode(rand)
  const credit = creditCode(region, org)
  const funds = rand.pick(FUNDS)
  const registered = date(rand, 1993, 2021)
  const regYear = Number(registered.slice(0, 4))
  // The approval year is never before the registration year: a company of 2019 gets 2019 to 2025,
  // one of 1998 gets 2016 to 2025.
  const approval = date(rand, Math.max(regYear, 2016), 2025)
  // Repeated picks collapse in the Set, so fewer than the four to seven drawn may remain, though
  // at least one does.
  const scope = Array.from(new Set(Array.from({ length: rand.int(4, 7) }, () => rand.pick(SCOPE))))
  const stem = e.qy_name.replace(/(股份)?有限(责任)?公司$/, '')
  // The fields are evaluated from top to bottom and some draw only under a condition: the former
  // name takes further picks only when its chance succeeds, and the address only when qy_dz is
  // missing.
  return {
    status: rand.chance(0.9) ? 1 : 2,
    registered_funds: `${funds}万人民币`,
    registered_date: registered,
    actual_funds: `${Math.round(funds * rand.pick([1, 1, 0.8, 0.6, 0.5, 0.3]))}万人民币`,
    insured_number: String(rand.int(3, 2800)),
    registered_type: rand.pick(REG_TYPES),
    staff_number: rand.pick(STAFF),
    credit_code: credit,
    business_number: region + digits(rand, 9),
    inout_number: region.slice(0, 4) + digits(rand, 6),
    paytaxes_number: credit,
    organization_number: `${org.slice(0, 8)}-${org.slice(8)}`,
    english_name: `${rand.pick(EN_WORDS)} ${rand.pick(EN_SECTORS)} Co., Ltd.`,
    old_name: rand.chance(0.35) ? `${place.slice(0, 2)}${stem}${rand.pick(['实业', '贸易', '工贸'])}有限公司` : '',
    registered_industry: e.hy_name ?? '批发业',
    business_scope: `${scope.join('；')}。（依法须经批准的项目，经相关部门批准后方可开展经营活动）`,
    business_mode: rand.pick(MODES),
    registered_address: e.qy_dz || `${place}${rand.pick(['科技路', '建设大道', '工业园路', '长江路'])}${rand.int(1, 999)}号`,
    business_term: rand.chance(0.5)
      ? `${registered} 至 无固定期限`
      : `${registered} 至 ${regYear + rand.pick([20, 30, 50])}${registered.slice(4)}`,
    approval_date: approval,
    registration_authority: `${place.slice(0, place.indexOf('市') + 1)}市场监督管理局`,
  }
}

export interface Holder {
  person: boolean
  name: string
  identity_s: string
  shareholding_ratio: string
  affiliated_enterprises: string
}

/** Two to five shareholders whose holdings add up to 100%; the legal person holds the most. */
export function buildShareholders(rand: ItemRandom, e: EnterpriseSource): Holder[] {
  const n = rand.int(2, 5)
  const weights = Array.from({ length: n }, () => rand.float(0.5, 3)).sort((a, b) => b - a)
  // Added after the sort, so the first holder leads clearly even when the drawn weights are nearly
  // equal.
  weights[0] += 2
  const total = weights.reduce((s, w) => s + w, 0)
  const basis = weights.map((w) => Math.round((w / total) * 10000))
  // Rounding can miss 10000 by a few hundredths of a percent, and the first holder absorbs the
  // difference. Final weights 4, 1, 1 round to 6667 + 1667 + 1667 = 10001, so the first drops to
  // 6666, shown as 66.66%.
  basis[0] += 10000 - basis.reduce((s, b) => s + b, 0)
  return basis.map((b, i) => {
    // The first holder is always a person, as that place belongs to the legal person; each of the
    // others is one with a chance of 0.6, and otherwise a company.
    const person = i === 0 || rand.chance(0.6)
    const [, place] = rand.pick(REGIONS)
    return {
      person,
      name: i === 0 && e.legal_person ? e.legal_person : person ? rand.personName() : `${place.slice(0, 2)}${rand.pick(['恒信', '鼎盛', '华润', '金石', '远景'])}${rand.pick(HOLDER_WORDS)}有限公司`,
      identity_s: i === 0 ? '大股东' : person ? '自然人股东' : '法人股东',
      shareholding_ratio: `${(b / 100).toFixed(2)}%`,
      affiliated_enterprises: String(rand.int(1, 28)),
    }
  })
}
