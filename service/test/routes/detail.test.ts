/*
 * Checks the detail record of an enterprise and of an industry, and the banner pictures shown with
 * them. The service is seeded once, and the first row of each kind serves as the example. Much
 * depends on the two ids of a row: requests must use the catalogue id, while the record also
 * reports its own. Pictures are fetched from the addresses the service itself returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDetailService, type DetailService } from '../helper.js'

let s: DetailService
let en: { id: number; citiao_id: number; qy_name: string }
let ind: { id: number; citiao_id: number; industry_name: string }

beforeAll(async () => {
  s = await startDetailService()
  // The row's own values are read from the database, so replies are compared with what is stored
  // and not with fixed numbers.
  en = await s.database.db.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name']).orderBy('id').executeTakeFirstOrThrow()
  ind = await s.database.db.selectFrom('industries').select(['id', 'citiao_id', 'industry_name']).orderBy('id').executeTakeFirstOrThrow()
})
afterAll(() => s?.close())

/**
 * The exact fields of base_info. The list serves twice, for the set of keys and for the check that
 * values are filled, so a field added to the reply has to be added here.
 */
const BASE_INFO_FIELDS = [
  'id', 'qy_logo', 'qy_name', 'status', 'types', 'legal_person', 'enterprise_registered_funds',
  'enterprise_registered_date', 'enterprise_actual_funds', 'enterprise_insured_number', 'enterprise_registered_type',
  'enterprise_staff_number', 'enterprise_credit_code', 'enterprise_business_number', 'enterprise_inout_number',
  'enterprise_paytaxes_number', 'enterprise_organization_number', 'enterprise_english_name', 'enterprise_old_name',
  'enterprise_registered_industry', 'enterprise_business_scope', 'enterprise_business_mode',
  'enterprise_registered_address', 'enterprise_business_term', 'enterprise_approval_date',
  'enterprise_registration_authority',
]

describe('get_data_list', () => {
  it('answers the enterprise record under its own id, with a full register card and shareholders', async () => {
    const { status, body } = await s.post('/index/index/get_data_list', { id: en.citiao_id, type: 'en' })
    expect(status).toBe(200)
    const info = body.list.base_info
    expect(Object.keys(info).sort()).toEqual([...BASE_INFO_FIELDS].sort())
    expect(info.id).toBe(en.id)
    // Makes sure the two ids differ for this row; otherwise the line before could not tell which
    // one was answered.
    expect(info.id).not.toBe(en.citiao_id)
    expect(info.qy_name).toBe(en.qy_name)
    expect([1, 2]).toContain(info.status)
    // 2 + 6 + 10 makes 18 characters; the last ten may be digits or capitals other than I, O, S, V
    // and Z.
    expect(info.enterprise_credit_code).toMatch(/^91\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/)
    expect(info.enterprise_paytaxes_number).toBe(info.enterprise_credit_code)
    expect(info.enterprise_registered_funds).toMatch(/^\d+万人民币$/)
    expect(info.enterprise_registered_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Only the old name may be empty, as a company need not have had one. The second argument of
    // expect names the field when a check fails.
    for (const f of BASE_INFO_FIELDS.filter((f) => f.startsWith('enterprise_') && f !== 'enterprise_old_name')) {
      expect(info[f], f).not.toBe('')
    }
    const holders = body.list.shareholder
    expect(holders.length).toBeGreaterThanOrEqual(1)
    expect(holders.length).toBeLessThanOrEqual(5)
    // The ratios are texts such as "62.5%", so the sign is removed before adding. Sums of decimals
    // are not exact, hence the comparison to six places.
    const total = holders.reduce((sum: number, h: any) => sum + Number(h.shareholding_ratio.replace('%', '')), 0)
    expect(total).toBeCloseTo(100, 6)
    for (const h of holders) expect(Object.keys(h).sort()).toEqual(['affiliated_enterprises', 'identity_s', 'img', 'name', 'shareholding_ratio'])
  })

  it('answers the industry record with its own id beside the catalogue id', async () => {
    const { body } = await s.post('/index/index/get_data_list', { id: ind.citiao_id, type: 'ind' })
    // An industry is answered as one flat object, without the list wrapper of an enterprise, and
    // no further field is allowed.
    expect(body).toEqual({ id: ind.id, citiao_id: ind.citiao_id, name: ind.industry_name, img: expect.any(String), content: expect.any(String) })
    expect(body.id).not.toBe(body.citiao_id)
  })

  it.each([
    ['no token', () => ({ id: en.citiao_id, type: 'en' }), '', 401],
    ['an own id where the catalogue id belongs', () => ({ id: en.id, type: 'en' }), undefined, 404],
    ['an enterprise asked as an industry', () => ({ id: en.citiao_id, type: 'ind' }), undefined, 404],
    ['an unknown kind', () => ({ id: en.citiao_id, type: 'x' }), undefined, 400],
    ['a malformed id', () => ({ id: '1 or 1=1', type: 'en' }), undefined, 400],
  ])('refuses %s', async (_, form, token, code) => {
    // form is called only now, since en is not yet set when the table is built. An undefined token
    // is the same as leaving the argument out, as the tests above do.
    const { status, body } = await s.post('/index/index/get_data_list', form(), token)
    expect(status).toBe(code)
    expect(body).toMatchObject({ code, data: null, msg: expect.any(String) })
  })
})

describe('banners', () => {
  it('lists 2–3 banners that the service draws, also for an industry asked with type "en"', async () => {
    // Both ids are sent with type "en", so the industry's banners have to be found although the
    // type names the other kind.
    for (const id of [en.citiao_id, ind.citiao_id]) {
      const { status, body } = await s.post('/index/index/banner_list', { type: 'en', id })
      expect(status).toBe(200)
      expect(body.length).toBeGreaterThanOrEqual(2)
      expect(body.length).toBeLessThanOrEqual(3)
      for (const b of body) {
        expect(Object.keys(b)).toEqual(['img'])
        // The address is used exactly as returned and without a token, since an image element
        // sends no authorization header.
        const pic = await s.app.inject({ url: b.img })
        expect(pic.statusCode).toBe(200)
        expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
        expect(pic.body).toMatch(/^<svg /)
      }
    }
    const again = await s.post('/index/index/banner_list', { type: 'en', id: en.citiao_id })
    // Fetching one address twice must give the same picture, character for character.
    expect((await s.app.inject({ url: again.body[0].img })).body).toBe((await s.app.inject({ url: again.body[0].img })).body)
  })

  // Near misses of picture names: number 0, an encoded path out of the folder, another ending, a
  // news name without a number, and extra text after .svg. The whole name has to fit, not just its
  // beginning.
  it.each(['/media/banner/en1-0.svg', '/media/banner/..%2Fsecret.svg', '/media/banner/en1-1.png', '/media/news/x.svg', '/media/avatar/p1.svg.js'])(
    'answers 404 for the unknown picture %s',
    async (url) => {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    },
  )
})
