import { BRAND_WORDS, COMPANY_SUFFIXES, placeOf, PLACES, TRADES, type City, type Place } from './catalogue-words.js'

export interface EnterpriseSource {
  qy_name: string
  qy_dz: string | null
  hy_name: string | null
  legal_person: string | null
}

/** What a demo enterprise's register card agrees with: its place, trade, company form and English name. */
export interface EnterpriseProfile {
  place: Place
  city: City
  trade: (typeof TRADES)[number] | undefined
  form: '有限责任公司' | '股份有限公司'
  /** The name without its ending, e.g. 苏州宏达机械. */
  stem: string
  /** The brand word of the name, e.g. 宏达. */
  brand: string | undefined
  englishName: string
}

const SUFFIXES_LONGEST_FIRST = [...COMPANY_SUFFIXES].sort((a, b) => b.word.length - a.word.length)

/** Reads a catalogue row back into its parts, as the demo catalogue built the name and the address. */
export function enterpriseProfile(e: EnterpriseSource): EnterpriseProfile {
  const located = placeOf(e.qy_dz ?? '') ?? { place: PLACES[0], city: PLACES[0].cities[0] }
  const trade = TRADES.find((t) => t.industry === e.hy_name)
  // 农业科技 + 有限公司 also ends with 科技有限公司: take the ending that leaves the trade in place
  const endings = SUFFIXES_LONGEST_FIRST.filter((s) => e.qy_name.endsWith(s.word))
  const suffix = endings.find((s) => trade && e.qy_name.slice(0, -s.word.length).endsWith(trade.word)) ?? endings[0]
  const stem = suffix ? e.qy_name.slice(0, -suffix.word.length) : e.qy_name
  let english = ''
  let brand: (typeof BRAND_WORDS)[number] | undefined
  if (suffix && trade && stem.endsWith(trade.word)) {
    const head = stem.slice(0, -trade.word.length)
    brand = BRAND_WORDS.find((b) => head.endsWith(b.word))
    const prefix = brand ? head.slice(0, -brand.word.length) : head
    const prefixPinyin =
      located.city.name.replace(/市$/, '') === prefix ? located.city.pinyin : located.place.short === prefix ? located.place.pinyin : ''
    if (brand && prefixPinyin) english = `${prefixPinyin} ${brand.pinyin} ${trade.english} ${suffix.english}`
  }
  return { ...located, trade, form: suffix?.form ?? '有限责任公司', stem, brand: brand?.word, englishName: english }
}
