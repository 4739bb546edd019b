// A card's values by their kinds: the credit code's check character, days, amounts, counts and
// codes; and every card the demo seed writes passing the same rules.
import { describe, expect, it } from 'vitest'
import { creditCheckCharacter, creditCodeFault, organisationCodeValid } from '../../../protocol/card-values.js'
import { EDITABLE_FIELDS } from '../../../protocol/item-editing.js'
import { openSqlite } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { fieldFault } from '../../src/item-editing/field-rules.js'
import { localDay } from '../../src/local-day.js'
import { seedCatalogue } from '../../src/seed/catalogue.js'
import { seedDetail } from '../../src/seed/detail.js'

/**
 * Taken once and handed to every rule, so the rows and the rules agree on the day even if the run
 * passes midnight.
 */
const today = localDay()
/**
 * Counts from noon, so a clock change of an hour moves the result to 11:00 or 13:00 and never into
 * another day. Negative days go back.
 */
const dayAfter = (day: string, days: number) => localDay(new Date(new Date(`${day}T12:00:00`).getTime() + days * 86_400_000))
/**
 * Fixes the kind, the field's definition and the day, so a row needs only field and value;
 * undefined means the value passes.
 */
const fault = (field: string, value: string) => fieldFault('en', field, value, EDITABLE_FIELDS.en[field], today)

describe('unified social credit code', () => {
  // The second column is the fault expected, undefined for a valid code. Letters O and S, lower
  // case and full-width digits are outside the alphabet. For 910000000000000040 the weights are
  // powers of 3 modulo 31: 9·1 + 1·3 + 4·28 = 124 = 4·31, so the remainder is 0 and so is the
  // check character.
  it.each([
    ['91360400063944148R', undefined],
    ['91530400MA6K7X8Y2R', undefined],
    // a registered social organisation and a public institution: other first characters, same rule
    ['51100000500000166M', undefined],
    ['12100000400012345P', undefined],
    ['51100000500000166L', 'check'],
    // the check character of a weighted sum that is a multiple of 31 is 0, not a 32nd character
    ['910000000000000040', undefined],
    ['91360400063944148Q', 'check'],
    ['91360400063944148', 'length'],
    ['91360400063944148RR', 'length'],
    ['', 'length'],
    ['91360400O63944148R', 'alphabet'],
    ['9136040006394414SR', 'alphabet'],
    ['91360400063944148r', 'alphabet'],
    ['９1360400063944148R', 'alphabet'],
  ])('%s: %s', (code, expected) => {
    expect(creditCodeFault(code)).toBe(expected)
  })

  it('the check character follows from the first 17', () => {
    // The weighted sum here is 1153, which leaves 6 modulo 31; 31 - 6 = 25, and R has the value 25
    // once I, O, S, V and Z are left out of the letters.
    expect(creditCheckCharacter('91360400063944148')).toBe('R')
  })

  it('organisation codes carry their own check character (X for 10)', () => {
    expect(organisationCodeValid('06394414-8')).toBe(true)
    expect(organisationCodeValid('063944148')).toBe(true)
    expect(organisationCodeValid('06394414-7')).toBe(false)
    // Compares the two spellings with each other, so it shows only that the hyphen makes no
    // difference, not whether the code is valid.
    expect(organisationCodeValid('MA6K7X8Y-2')).toBe(organisationCodeValid('MA6K7X8Y2'))
  })
})

describe('field rules by kind', () => {
  // The last column says whether the value passes. Today is the latest registration day allowed,
  // and a business term may neither start after today nor end before it starts. Empty passes for
  // some fields and not for others. Of the taxpayer numbers, the 18-character one must have a
  // correct check character, while the 15-digit one passes without.
  it.each([
    ['enterprise_registered_date', '2001-07-15', true],
    ['enterprise_registered_date', today, true],
    ['enterprise_registered_date', dayAfter(today, 1), false],
    ['enterprise_registered_date', 'not a date', false],
    ['enterprise_registered_date', '2001-02-30', false],
    ['enterprise_registered_date', '2001-7-15', false],
    ['enterprise_registered_date', '', false],
    ['enterprise_approval_date', '2000-02-29', true],
    ['enterprise_approval_date', '1900-02-29', false],
    ['enterprise_approval_date', '', true],
    ['enterprise_registered_funds', '3000万人民币', true],
    ['enterprise_registered_funds', '50.5万美元', true],
    ['enterprise_registered_funds', '1.2亿元人民币', true],
    ['enterprise_registered_funds', 'abc', false],
    ['enterprise_registered_funds', '3000', false],
    ['enterprise_registered_funds', '-3000万人民币', false],
    ['enterprise_registered_funds', '03000万人民币', false],
    ['enterprise_actual_funds', '', true],
    ['enterprise_insured_number', '120', true],
    ['enterprise_insured_number', '12.5', false],
    ['enterprise_insured_number', '-3', false],
    ['enterprise_staff_number', '50-99人', true],
    ['enterprise_staff_number', '少于50人', true],
    ['enterprise_staff_number', '5000人以上', true],
    ['enterprise_staff_number', '99-50人', false],
    ['enterprise_staff_number', '很多', false],
    ['enterprise_credit_code', '123', false],
    ['enterprise_credit_code', '', false],
    ['enterprise_paytaxes_number', '91360400063944148R', true],
    ['enterprise_paytaxes_number', '91360400063944148Q', false],
    ['enterprise_paytaxes_number', '360400063944148', true],
    ['enterprise_business_number', '360400123456789', true],
    ['enterprise_business_number', '36040012345678', false],
    ['enterprise_inout_number', '3604123456', true],
    ['enterprise_inout_number', '36041234', false],
    ['enterprise_organization_number', '06394414-8', true],
    ['enterprise_organization_number', '06394414-7', false],
    ['enterprise_business_term', '2001-07-15 至 无固定期限', true],
    ['enterprise_business_term', '2001-07-15 至 2031-07-15', true],
    ['enterprise_business_term', '2001-07-15 至 1999-07-15', false],
    ['enterprise_business_term', `${dayAfter(today, 1)} 至 无固定期限`, false],
    ['enterprise_business_term', '2001-07-15 - 2031-07-15', false],
    ['status', '1', true],
    ['status', '3', false],
    ['enterprise_english_name', 'anything at all', true],
  ])('%s = "%s": %s', (field, value, good) => {
    // Compares only whether there is a fault; the wording is the next test's matter.
    expect(fault(field, value) === undefined).toBe(good)
  })

  it('says what is wrong in both languages, naming the field', () => {
    expect(fault('enterprise_credit_code', '91360400063944148Q')).toEqual({ zh: '社会统一信用代码校验位不正确', en: 'Unified social credit code has the wrong check character' })
  })
})

describe('the demo seed', () => {
  it('writes cards whose every field passes its rule', async () => {
    const d = openSqlite(':memory:')
    await migrate(d.db)
    seedCatalogue(d.raw, 300, 20)
    // Uses the same today as the rules, so a date the seed places on its last day isn't judged to
    // be in the future.
    seedDetail(d.raw, { today, firstDay: dayAfter(today, -30) })
    const cards = d.raw.prepare('SELECT * FROM enterprise_cards').all() as Record<string, unknown>[]
    // An empty table would give no faults either, so the test first makes sure there are cards to
    // check.
    expect(cards.length).toBeGreaterThan(200)
    const faults: string[] = []
    for (const card of cards) {
      for (const [column, value] of Object.entries(card)) {
        // Card columns lack the prefix that field names carry, except status, which has the same
        // name in both.
        const field = column === 'status' ? 'status' : `enterprise_${column}`
        // Columns that aren't editable fields, such as the card's enterprise_id, have no rule to
        // pass.
        if (!EDITABLE_FIELDS.en[field]) continue
        const f = fault(field, String(value))
        // Faults are gathered instead of asserted one by one, so a failing run lists every bad
        // value with its card.
        if (f) faults.push(`${card.enterprise_id} ${field} "${value}": ${f.en}`)
      }
    }
    expect(faults).toEqual([])
    d.raw.close()
  }, 60_000)
})
