/*
 * Covers a member's profile and the identity details that change it, through the same routes the
 * app calls. Each group starts its own service, one with automatic review and one with manual
 * review, so their accounts do not influence each other. Submitted details are followed from the
 * form to the stored row, the profile, the logs and the operator's commands. Within a group the
 * tests share the demo members, and some change them, so a later test sees what an earlier one
 * left.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { identityKey, open } from '../../src/identity/cipher.js'
import { runOperator } from '../../src/operator/main.js'
import { buildCheckedServer as buildServer } from '../reply-check.js'
import { startDetailService, type DetailService } from '../helper.js'

/**
 * The tests look for parts of this number: its last four characters, 661X, may be shown, while its
 * first fourteen must not appear in files, logs or listings.
 */
const ID_NUMBER = '32010219900307661X'

/**
 * Builds a complete form for a person (user_sex '1'). The changes are spread last, so a test
 * replaces just the field it is about; { user_jobtitle: '  ' } leaves the other fields valid, and
 * a refusal can then only come from the post.
 */
const identityForm = (uid: number, change: Record<string, string> = {}) => ({
  uid: String(uid), user_name: '李晓红', user_phone: '13900001111', user_identity: ID_NUMBER, user_sex: '1',
  user_work: '南京化工集团', user_department: '采购部', user_jobtitle: '采购经理', business_license: '', ...change,
})

describe('get_user_info', () => {
  let s: DetailService
  beforeAll(async () => {
    s = await startDetailService()
  })
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => s?.close())

  it('answers the profile of the authenticated VIP demo member and of the plain one', async () => {
    const vip = (await s.post('/index/user/index', { userid: s.vip.id, token: s.vip.token })).body
    expect(vip).toMatchObject({
      code: 200,
      data: { username: '演示会员', headimg: '', authentic_type: 1, is_authentic: 2, enterprise: '华东钢铁贸易有限公司',
        job: '市场分析师', balance: 120.5, user_title: 'VIP会员', vip: { mode: 'year' } },
    })
    // Balances are stored in fen, a hundredth of a yuan, so 12050 must be answered as 120.5.
    await s.database.db.updateTable('users').set({ balance_fen: 12050 }).where('id', '=', s.plain.id).execute()
    const plain = (await s.post('/index/user/index', { userid: s.plain.id, token: s.plain.token }, s.plain.token)).body.data
    expect(plain).toMatchObject({ authentic_type: '', is_authentic: 1, enterprise: '', job: '', balance: 120.5, vip: '', user_title: '普通用户' })
    // The profile is searched as text, so ID digits in any field of the reply, however deep, would
    // be found.
    expect(JSON.stringify(vip)).not.toContain('11010519880605')
  })

  it("gives the badge in the app's language", async () => {
    // Asks with the member's own token and changes only the accept-language header, which makes
    // the language the one reason for a different title.
    const titleIn = async (language: string, who: 'vip' | 'plain') =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/index/user/index',
          headers: { authorization: `Bearer ${s[who].token}`, 'accept-language': language, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ userid: String(s[who].id) }).toString(),
        })
      ).json().data.user_title
    expect([await titleIn('en-US', 'vip'), await titleIn('en-US', 'plain'), await titleIn('zh-CN', 'plain')]).toEqual(['VIP member', 'Member', '普通用户'])
  })

  it.each([
    ['no token', '', 401],
    ['another user named', 'other', 403],
  ])('refuses %s', async (_, who, status) => {
    // Both cases name the VIP member and leave the body token empty; they differ in the bearer
    // token. Without one the caller is unknown, 401; with the plain member's token the caller is
    // known but is not the user named, 403.
    const r = await s.post('/index/user/index', { userid: s.vip.id, token: '' }, who === '' ? '' : s.plain.token)
    expect(r.status).toBe(status)
  })
})

describe('user_auth, reviewed automatically', () => {
  let s: DetailService
  const lines: string[] = []
  beforeAll(async () => {
    s = await startDetailService()
  })
  afterAll(() => s?.close())

  it('authenticates at once, with the ID number nowhere in the database file or the logs', async () => {
    const stream = new Writable({ write(chunk, _e, done) { lines.push(String(chunk)); done() } })
    // A second server over the same database, with the same settings, writes its log at debug
    // level into the array. The finest entries are thus covered by the search below.
    const logged = await buildServer({ db: s.database.db, settings: s.app.settings, logger: { level: 'debug', stream } })
    const r = await logged.inject({
      method: 'POST',
      url: '/index/user/user_resetting_identify',
      payload: new URLSearchParams(identityForm(s.plain.id)).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${s.plain.token}` },
    })
    // a refused one reaches the logs too
    await logged.inject({
      method: 'POST',
      url: `/index/user/user_resetting_identify?user_identity=${ID_NUMBER}`,
      payload: new URLSearchParams(identityForm(s.plain.id, { user_name: 'x' })).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${s.plain.token}` },
    })
    // Closed before the log is searched, so that requests are finished and their entries have been
    // written.
    await logged.close()
    expect(r.json()).toMatchObject({ code: 200, data: { is_auth: 2 } })
    // Asked through the first server, which shows that the result was stored and not just held by
    // the one that took the form.
    const profile = (await s.post('/index/user/index', { userid: s.plain.id, token: s.plain.token }, s.plain.token)).body.data
    expect(profile).toMatchObject({ is_authentic: 2, authentic_type: 1, enterprise: '南京化工集团', job: '采购经理', user_title: '认证用户' })

    // With SQLite in WAL mode recent writes may still sit in the -wal file. The checkpoint moves
    // them into the main file before its bytes are searched. A database without a raw handle skips
    // this step.
    s.database.raw?.pragma('wal_checkpoint(TRUNCATE)')
    const dir = s.app.settings.dataDir
    for (const f of readdirSync(dir).filter((f) => f.startsWith('qelvora'))) {
      const bytes = readFileSync(path.join(dir, f))
      expect(bytes.includes(Buffer.from(ID_NUMBER)), f).toBe(false)
      // The first fourteen digits alone are searched too, so a number stored without its ending
      // would also be caught.
      expect(bytes.includes(Buffer.from(ID_NUMBER.slice(0, 14))), f).toBe(false)
    }
    // Without this an empty log would pass the next check and prove nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('')).not.toContain(ID_NUMBER.slice(0, 14))

    const row = await s.database.db.selectFrom('identities').selectAll().where('user_id', '=', s.plain.id).executeTakeFirstOrThrow()
    expect(row.id_number_last4).toBe('661X')
    const key = identityKey(null, dir)
    // Opening needs the same key and the same owner id that sealed the value. Getting the full
    // number back shows that it was kept encrypted and not just cut to its last four characters.
    expect(open(key, String(s.plain.id), row.id_number_enc)).toBe(ID_NUMBER)
    // bound to its owner: the same sealed value does not open as somebody else's
    expect(() => open(key, String(s.vip.id), row.id_number_enc)).toThrow()
  })

  it.each([
    ['a name with a Latin letter', { user_name: '李a红' }, '姓名格式不合法'],
    ['an ID number of 16 digits', { user_identity: '3201021990030766' }, '身份证格式不正确'],
    ['a person without post', { user_jobtitle: '  ' }, '请填写职位'],
    ['an organisation without licence', { user_sex: '2', business_license: '' }, '请填写营业执照'],
  ])('refuses %s with the app’s message and stores nothing', async (_, change, msg) => {
    // The VIP member starts out authenticated, so any existing row is removed first. Otherwise the
    // empty result expected below could not show that the refused form stored nothing.
    await s.database.db.deleteFrom('identities').where('user_id', '=', s.vip.id).execute()
    const r = await s.post('/index/user/user_resetting_identify', identityForm(s.vip.id, change))
    expect(r.status).toBe(400)
    expect(r.body.msg).toBe(msg)
    expect(await s.database.db.selectFrom('identities').select('user_id').where('user_id', '=', s.vip.id).execute()).toEqual([])
  })

  it('refuses details sent for somebody else', async () => {
    expect((await s.post('/index/user/user_resetting_identify', identityForm(s.vip.id), s.plain.token)).status).toBe(403)
  })
})

describe('user_auth, reviewed by an operator', () => {
  let s: DetailService
  beforeAll(async () => {
    // With manual review a submission stays pending until an operator command decides on it.
    s = await startDetailService({ IDENTITY_REVIEW: 'manual' })
  })
  afterAll(() => s?.close())

  // Reads the column straight from the database, independent of how the profile route presents it.
  const isAuth = async () => (await s.database.db.selectFrom('users').select('is_auth').where('id', '=', s.plain.id).executeTakeFirstOrThrow()).is_auth
  // Runs an operator command in this process against the service's own data, and returns its exit
  // code with the collected output. The database address is passed on when the service has one;
  // otherwise the data directory alone leads to the database.
  const operator = async (...argv: string[]) => {
    const out: string[] = []
    const dir = s.app.settings.dataDir
    const database = s.app.settings.databaseUrl ? { DATABASE_URL: s.app.settings.databaseUrl } : {}
    const code = await runOperator(argv, { env: { DATA_DIR: dir, ...database }, out: (l) => out.push(l) })
    return { code, out: out.join('\n') }
  }

  it('keeps the account pending until the operator approves it', async () => {
    const r = await s.post('/index/user/user_resetting_identify', identityForm(s.plain.id, { user_sex: '2', business_license: '91320100MA1XYZ123' }), s.plain.token)
    // The code 202 in the body and is_auth 1 say that the details were accepted but not yet
    // approved; automatic review answers 200 and 2 at this point.
    expect(r.body).toMatchObject({ code: 202, data: { is_auth: 1 } })
    expect(await isAuth()).toBe(1)

    const listed = await operator('identity-pending')
    expect(listed.code).toBe(0)
    expect(listed.out).toContain('13800138000')
    // The operator sees the ID number masked down to its last four characters, next to the phone
    // number that the approval below uses to name the account.
    expect(listed.out).toContain('****661X')
    expect(listed.out).not.toContain(ID_NUMBER.slice(0, 14))

    expect((await operator('identity-approve', '13800138000')).code).toBe(0)
    expect(await isAuth()).toBe(2)
    const profile = (await s.post('/index/user/index', { userid: s.plain.id, token: s.plain.token }, s.plain.token)).body.data
    // For an organisation (user_sex '2') the profile takes the enterprise from user_name and
    // leaves the job empty, although the form also carried user_work and user_jobtitle.
    expect(profile).toMatchObject({ is_authentic: 2, authentic_type: 2, enterprise: '李晓红', job: '' })
    // nothing is pending any more
    expect((await operator('identity-approve', String(s.plain.id))).code).toBe(1)
  })

  it('a rejection leaves the account unauthenticated; an unknown subcommand or user fails', async () => {
    await s.post('/index/user/user_resetting_identify', identityForm(s.vip.id))
    expect((await operator('identity-reject', String(s.vip.id))).code).toBe(0)
    // A rejected account has is_auth 1, the same number as a pending one; 2 is reached by
    // approval.
    expect((await s.database.db.selectFrom('users').select('is_auth').where('id', '=', s.vip.id).executeTakeFirstOrThrow()).is_auth).toBe(1)
    expect((await operator('identity-approve', '19999999999')).code).toBe(1)
    // The exit codes keep two failures apart: 1 when a known command finds nothing to act on, 2
    // when the command itself is unknown.
    expect((await operator('no-such-thing')).code).toBe(2)
  })
})
