// The forms a register card's values take, checked the same way wherever a card is written or a
// form is filled. Each check answers the fault's key, or undefined for a good value.

/** The 31 characters of a unified social credit code (GB 32100-2015): no I, O, S, V or Z. */
export const CREDIT_CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
// 3^i mod 31, the weight of each of the first 17 characters
const CREDIT_WEIGHTS = Array.from({ length: 17 }, (_, i) => Number(3n ** BigInt(i) % 31n))

/** The check character a unified social credit code's first 17 characters call for. */
export function creditCheckCharacter(body: string): string {
  const sum = [...body].reduce((s, ch, i) => s + CREDIT_CODE_ALPHABET.indexOf(ch) * CREDIT_WEIGHTS[i], 0)
  return CREDIT_CODE_ALPHABET[(31 - (sum % 31)) % 31]
}

export type CreditCodeFault = 'length' | 'alphabet' | 'check'

/** An 18-character code of the alphabet whose last character is its check character. */
export function creditCodeFault(code: string): CreditCodeFault | undefined {
  if (code.length !== 18) return 'length'
  if (![...code].every((ch) => CREDIT_CODE_ALPHABET.includes(ch))) return 'alphabet'
  return creditCheckCharacter(code.slice(0, 17)) === code[17] ? undefined : 'check'
}

const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

/** An organisation code (GB 11714): eight digits or capitals, a hyphen or none, its check character. */
export function organisationCodeValid(code: string): boolean {
  const m = /^([0-9A-Z]{8})-?([0-9X])$/.exec(code)
  if (!m) return false
  const sum = [...m[1]].reduce((s, ch, i) => s + parseInt(ch, 36) * ORG_WEIGHTS[i], 0)
  const c = 11 - (sum % 11)
  return m[2] === (c === 10 ? 'X' : c === 11 ? '0' : String(c))
}

/** A real day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1800 && at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d
}

/** An amount of money with its unit, as registers write capital: 3000万人民币, 50.5万美元, 1200元. */
export const AMOUNT = /^(0|[1-9]\d{0,11})(\.\d{1,6})?(万|亿)?(元人民币|人民币|元|美元|港元|港币|欧元|日元|英镑)$/

/** A staff size as the register gives it: a band (少于50人, 50-99人, 5000人以上) or a head count. */
export function staffSizeValid(text: string): boolean {
  const band = /^(\d+)-(\d+)人$/.exec(text)
  if (band) return Number(band[1]) < Number(band[2])
  return /^(少于[1-9]\d*人|[1-9]\d*人以上|(0|[1-9]\d*)人?)$/.test(text)
}

/** A whole number of people or things, no sign, no leading zero. */
export const COUNT = /^(0|[1-9]\d{0,8})$/

/** The business term: from a day to a day or without end. */
export const TERM = /^(\d{4}-\d{2}-\d{2}) 至 (\d{4}-\d{2}-\d{2}|无固定期限|长期)$/

/** A registration number: 15 digits. */
export const REGISTRATION_NUMBER = /^\d{15}$/
/** A customs code: ten digits or capitals. */
export const CUSTOMS_CODE = /^[0-9A-Z]{10}$/
/** A taxpayer number from before the credit code: 15, 17 or 20 digits or capitals. */
export const OLD_TAX_NUMBER = /^([0-9A-Z]{15}|[0-9A-Z]{17}|[0-9A-Z]{20})$/
