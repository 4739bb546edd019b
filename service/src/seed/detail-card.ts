import type { ItemRandom } from './detail-random.js'
import { REGISTERED_TYPES, type TradeKind } from './catalogue-words.js'
import { enterpriseProfile, type EnterpriseProfile, type EnterpriseSource } from './enterprise-profile.js'

const FUNDS = [100, 200, 300, 500, 800, 1000, 2000, 3000, 5000, 8000, 10000, 20000, 50000]

/** Staff size bands, the insured staff a firm of the band has, and the registered capital (万元) it plausibly has. */
const STAFF: { band: string; insured: [number, number]; funds: [number, number] }[] = [
  { band: '少于50人', insured: [3, 49], funds: [100, 1000] },
  { band: '50-99人', insured: [45, 99], funds: [200, 2000] },
  { band: '100-499人', insured: [90, 499], funds: [500, 5000] },
  { band: '500-999人', insured: [450, 999], funds: [1000, 10000] },
  { band: '1000-4999人', insured: [900, 4999], funds: [3000, 50000] },
  { band: '5000人以上', insured: [4500, 12000], funds: [10000, 50000] },
]

const MODES: Record<TradeKind, readonly string[]> = {
  make: ['生产、加工、销售', '生产、销售', '研发、生产、销售'],
  farm: ['种植、收购、销售', '种植、加工、销售'],
  move: ['运输、仓储、配送', '仓储、配送'],
}
const COMMON_SCOPE = ['货物进出口；技术进出口', '技术服务、技术开发、技术咨询', '企业管理咨询', '机械设备租赁']
const KIND_SCOPE: Record<TradeKind, readonly string[]> = {
  make: [],
  farm: ['农作物种植', '农产品收购与销售', '化肥销售', '农业技术推广服务'],
  move: ['普通货物道路运输', '仓储服务（不含危险品）', '国内货物运输代理', '装卸搬运'],
}

/** The business scope of a trade: its own products and services, then a few general items. */
function scopeOf(rand: ItemRandom, kind: TradeKind, products: readonly string[]): string[] {
  const own =
    kind === 'make' ? products.flatMap((p) => [`${p}制造`, `${p}销售`])
      : kind === 'farm' ? [...KIND_SCOPE.farm, ...products.map((p) => `${p}销售`)]
        : [...KIND_SCOPE.move, ...products]
  const chosen = rand.some(own, rand.int(3, 5))
  return [...chosen, ...rand.some(COMMON_SCOPE, rand.int(1, 2))]
}
const HOLDER_WORDS = ['投资', '控股', '实业', '资产管理', '创业投资', '股权投资']

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

/** Organisation code body (8 digits) with its check character. */
function orgCode(rand: ItemRandom): string {
  let body = ''
  for (let i = 0; i < 8; i++) body += rand.int(0, 9)
  const sum = [...body].reduce((s, c, i) => s + Number(c) * ORG_WEIGHTS[i], 0)
  const c = 11 - (sum % 11)
  return body + (c === 10 ? 'X' : c === 11 ? '0' : String(c))
}

/** Unified social credit code: 18 characters, the last one a check character. */
function creditCode(region: string, org: string): string {
  const body = `91${region}${org}`
  const sum = [...body].reduce((s, ch, i) => s + CREDIT_CHARS.indexOf(ch) * CREDIT_WEIGHTS[i], 0)
  const c = (31 - (sum % 31)) % 31
  return body + CREDIT_CHARS[c]
}

function date(rand: ItemRandom, fromYear: number, toYear: number): string {
  const y = rand.int(fromYear, toYear)
  const m = rand.int(1, 12)
  const d = rand.int(1, 28)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function digits(rand: ItemRandom, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += rand.int(0, 9)
  return s
}

/** The register card of a demo enterprise, agreeing with its catalogue row and dated no later than `today`. */
export function buildCard(rand: ItemRandom, e: EnterpriseSource, today: string) {
  const profile = enterpriseProfile(e)
  const region = profile.city.code
  const org = orgCode(rand)
  const credit = creditCode(region, org)
  const staff = rand.pick(STAFF)
  const funds = rand.pick(FUNDS.filter((f) => f >= staff.funds[0] && f <= staff.funds[1]))
  const year = Number(today.slice(0, 4))
  const registered = date(rand, 1993, year - 3)
  const regYear = Number(registered.slice(0, 4))
  const approval = notAfter(notBefore(date(rand, Math.max(regYear, 2016), year), registered), today)
  const kind = profile.trade?.kind ?? 'make'
  const scope = scopeOf(rand, kind, profile.trade?.products ?? [])
  return {
    status: rand.chance(0.9) ? 1 : 2,
    registered_funds: `${funds}万人民币`,
    registered_date: registered,
    actual_funds: `${Math.round(funds * rand.pick([1, 1, 0.8, 0.6, 0.5, 0.3]))}万人民币`,
    insured_number: String(rand.int(staff.insured[0], staff.insured[1])),
    registered_type: rand.pick(REGISTERED_TYPES[profile.form]),
    staff_number: staff.band,
    credit_code: credit,
    business_number: region + digits(rand, 9),
    inout_number: region.slice(0, 4) + digits(rand, 6),
    paytaxes_number: credit,
    organization_number: `${org.slice(0, 8)}-${org.slice(8)}`,
    english_name: profile.englishName,
    old_name: rand.chance(0.35) ? formerName(rand, profile, e.qy_name) : '',
    registered_industry: e.hy_name ?? '批发业',
    business_scope: `${scope.join('；')}。（依法须经批准的项目，经相关部门批准后方可开展经营活动）`,
    business_mode: rand.pick(MODES[kind]),
    registered_address: e.qy_dz || `${profile.place.province}${profile.city.name}`,
    business_term: rand.chance(0.5)
      ? `${registered} 至 无固定期限`
      : `${registered} 至 ${regYear + rand.pick([20, 30, 50])}${registered.slice(4)}`,
    approval_date: approval,
    registration_authority: `${profile.city.name}市场监督管理局`,
  }
}

const notAfter = (day: string, last: string) => (day > last ? last : day)
const notBefore = (day: string, first: string) => (day < first ? first : day)

/** A former name of the same firm: its city and brand, a general trading name. */
function formerName(rand: ItemRandom, p: EnterpriseProfile, current: string): string {
  const city = p.city.name.replace(/市$/, '')
  const brand = p.brand ?? ''
  const [first, second] = rand.chance(0.5) ? ['实业', '贸易'] : ['工贸', '实业']
  const name = `${city}${brand}${first}有限公司`
  return name === current ? `${city}${brand}${second}有限公司` : name
}

export interface Holder {
  person: boolean
  name: string
  identity_s: string
  shareholding_ratio: string
  /** the same share in basis points */
  basis: number
  affiliated_enterprises: string
}

/**
 * The shareholders of a card of `registeredType`: one owner at 100% for a sole-owner type, else two
 * to five whose holdings add up to 100%, the largest one of the kind the type names (the legal
 * person for a natural-person type, the city's state capital company for a state-controlled one).
 */
export function buildShareholders(rand: ItemRandom, e: EnterpriseSource, registeredType: string): Holder[] {
  const { place, city, brand } = enterpriseProfile(e)
  const n = rand.int(2, 5)
  const weights = Array.from({ length: n }, () => rand.float(0.5, 3)).sort((a, b) => b - a)
  weights[0] += 2
  const total = weights.reduce((s, w) => s + w, 0)
  const basis = weights.map((w) => Math.round((w / total) * 10000))
  basis[0] += 10000 - basis.reduce((s, b) => s + b, 0)
  const holders = basis.map((b, i) => {
    const person = i === 0 || rand.chance(0.6)
    const at = rand.pick(place.cities).name.replace(/市$/, '')
    return {
      person,
      name: i === 0 && e.legal_person ? e.legal_person : person ? rand.personName() : `${at}${rand.pick(['恒信', '鼎盛', '润丰', '金石', '远景'])}${rand.pick(HOLDER_WORDS)}有限公司`,
      identity_s: i === 0 ? '大股东' : person ? '自然人股东' : '法人股东',
      shareholding_ratio: `${(b / 100).toFixed(2)}%`,
      basis: b,
      affiliated_enterprises: String(rand.int(1, 28)),
    }
  })
  // The draws above are made for every type, so the rest of the item's data stays as it was seeded.
  const sole = (h: Holder): Holder[] => [{ ...h, shareholding_ratio: '100.00%', basis: 10000 }]
  if (registeredType.includes('自然人独资')) return sole(holders[0])
  if (registeredType.includes('法人独资')) {
    const parent = `${city.name.replace(/市$/, '')}${brand ?? ''}投资控股有限公司`
    return sole({ ...holders[0], person: false, name: parent, identity_s: '法人股东' })
  }
  if (registeredType.includes('国有控股')) holders[0] = { ...holders[0], person: false, name: `${city.name}国有资本投资运营有限公司` }
  return holders
}
