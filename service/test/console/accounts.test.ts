// Operator accounts as an admin manages them, each operator's own password, and the audit log's
// sign-ins and filters.
import jsqrModule from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../src/auth/passwords.js'
import { recordAudit } from '../../src/console/audit.js'
import { totp, base32Decode } from '../../src/console/totp.js'
import { chinaDay } from '../../src/wallet/time-text.js'
import { accountPaths, paths, withId } from '../../../protocol/console.js'
import { startTestService, type TestService } from '../helper.js'
import { keyOf, makeOperator, PASSWORD, signInOperator, type ConsoleOperator } from './helper.js'

/**
 * Operators and audit lines pile up in this one database through the whole run, so each test makes
 * operators under names of its own and filters the log by name or action where it needs particular
 * lines.
 */
let service: TestService
let t: Parameters<typeof makeOperator>[0]
let admin: ConsoleOperator
beforeAll(async () => {
  service = await startTestService()
  t = { app: service.app, db: service.db, key: keyOf(service.settings) }
  admin = await signInOperator(t, 'lead.admin', ['admin'])
})
afterAll(() => service.close())

type Headers = Record<string, string>
/**
 * A payload goes along only with POST; a GET carries its query in the url. Empty headers make a
 * request without a session.
 */
const call = (headers: Headers, method: 'GET' | 'POST', url: string, payload: Record<string, string> = {}) =>
  service.app.inject({ method, url, headers, ...(method === 'POST' ? { payload } : {}) })
/**
 * The address can be chosen because the audit log records it: the sign-in tests give each attempt
 * its own and find it again in the line's after.address.
 */
const signIn = (name: string, password: string, code: string, ip = '10.1.0.1') =>
  service.app.inject({ method: 'POST', url: paths.signIn, payload: { name, password, code }, remoteAddress: ip })
const bearer = (reply: { json(): any }) => ({ authorization: `Bearer ${reply.json().data.token}` })

// a CommonJS bundle: its function is the module itself or its `default`, by who loads it
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
const jsQR: Decode = typeof jsqrModule === 'function' ? (jsqrModule as Decode) : (jsqrModule as unknown as { default: Decode }).default

/** The text a QR image in a PNG data URL holds. */
function decodeQr(dataUrl: string): string | undefined {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/)
  // Base64 contains no comma, so the split leaves exactly the image bytes after the data URL's
  // prefix. The decoded pixels are RGBA, four bytes each, the layout jsQR reads. An image without
  // a readable code gives undefined, which then fails the caller's comparison.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('enrolment', () => {
  it('answers a QR code that holds the otpauth link, on creation and on a new secret', async () => {
    const created = (await call(admin.headers, 'POST', paths.operators, { name: 'qr.scan', password: 'a-long-password', roles: 'editor' })).json().data
    expect(decodeQr(created.qr)).toBe(created.otpauth)
    const renewed = (await call(admin.headers, 'POST', withId(paths.operatorResetTotp, created.operator.id))).json().data
    // Without this check, a reset that kept the old secret would still pass the next line, as its
    // QR code and its link would agree with each other.
    expect(renewed.otpauth).not.toBe(created.otpauth)
    expect(decodeQr(renewed.qr)).toBe(renewed.otpauth)
  })
})

describe('roles', () => {
  it('take effect at the operator\'s next request, and are audited', async () => {
    const editor = await signInOperator(t, 'role.change', ['editor'])
    expect((await call(editor.headers, 'GET', paths.withdrawals)).statusCode).toBe(403)
    const changed = await call(admin.headers, 'POST', withId(accountPaths.operatorRoles, editor.id), { roles: 'finance' })
    expect(changed.json().data.roles).toEqual(['finance'])
    // the same session, no new sign-in
    expect((await call(editor.headers, 'GET', paths.withdrawals)).statusCode).toBe(200)
    // The new role replaces the old one and opens no more than its own pages: finance reaches the
    // withdrawals but not the audit log.
    expect((await call(editor.headers, 'GET', `${paths.audit}?page=1`)).statusCode).toBe(403)
    const [line] = (await call(admin.headers, 'GET', `${paths.audit}?action=operator.roles`)).json().data.rows
    expect(line).toMatchObject({ operator_name: 'lead.admin', target: `operator:${editor.id}`, before: { roles: ['editor'] }, after: { roles: ['finance'] } })
  })

  it.each([
    ['an unknown role', 'root', 400],
    ['no role', ' , ', 400],
  ])('refuses %s', async (_case, roles, status) => {
    // The status and the length of the roles text keep the names apart: root gives
    // bad.roles.400.4, and the three characters of the blank list give bad.roles.400.3.
    const op = await makeOperator(t, `bad.roles.${status}.${roles.length}`, ['editor'])
    expect((await call(admin.headers, 'POST', withId(accountPaths.operatorRoles, op.id), { roles })).statusCode).toBe(status)
  })

  it('keeps an admin from taking away their own admin role, and refuses an unknown operator', async () => {
    const own = await call(admin.headers, 'POST', withId(accountPaths.operatorRoles, admin.id), { roles: 'editor' })
    expect([own.statusCode, own.json().msg]).toEqual([400, '不能取消自己的管理员角色'])
    // A 404 and not a 403 also shows that the refused change above left the admin's role in place,
    // since this request runs on the same session.
    expect((await call(admin.headers, 'POST', withId(accountPaths.operatorRoles, 999_999), { roles: 'editor' })).statusCode).toBe(404)
  })
})

describe('password reset', () => {
  it('signs the operator out, shows a password once, and opens nothing until it is changed', async () => {
    const op = await signInOperator(t, 'forgot.pw', ['finance'])
    const reset = await call(admin.headers, 'POST', withId(accountPaths.operatorResetPassword, op.id))
    const { password, operator } = reset.json().data
    expect(password).toMatch(/^\S{16}$/)
    expect(operator.must_change_password).toBe(true)
    expect((await call(op.headers, 'GET', paths.me)).statusCode).toBe(401)
    // Thirty seconds ahead falls in the next TOTP step, so this code differs from one made at
    // sign-in, and the service has to accept it a step early. The old password is refused even
    // with it, and the refusal must not use the code up: the sign-in below sends it again with the
    // new password.
    expect((await signIn('forgot.pw', PASSWORD, totp(op.secret, Date.now() + 30_000))).statusCode).toBe(401)

    const back = await signIn('forgot.pw', password, totp(op.secret, Date.now() + 30_000))
    expect(back.statusCode).toBe(200)
    expect(back.json().data.operator.must_change_password).toBe(true)
    expect(back.json().msg).toBe('密码已被重置，请先修改密码')
    const session = bearer(back)
    // While the change is pending the session is real but confined: withdrawals answer 403, not
    // the 401 of an ended session, and the operator's own account stays readable.
    const blocked = await call(session, 'GET', paths.withdrawals)
    expect([blocked.statusCode, blocked.json().msg]).toEqual([403, '密码已被重置，请先修改密码'])
    expect((await call(session, 'GET', paths.me)).statusCode).toBe(200)

    const changed = await call(session, 'POST', accountPaths.ownPassword, { old_password: password, new_password: 'my-own-new-password' })
    expect(changed.statusCode).toBe(200)
    expect(changed.json().data.must_change_password).toBe(false)
    // The same token now opens the withdrawals, so changing the password lifts the block without
    // another sign-in.
    expect((await call(session, 'GET', paths.withdrawals)).statusCode).toBe(200)
    // The rows are searched as one JSON text, so a password would be noticed in whichever field it
    // had slipped into.
    const audit = JSON.stringify((await call(admin.headers, 'GET', `${paths.audit}?operator=forgot.pw`)).json().data.rows)
    expect(audit).not.toContain(password)
    expect(audit).not.toContain('my-own-new-password')
  })
})

describe('own password change', () => {
  it('needs the old password and the operators\' rule, keeps this session and ends the others', async () => {
    const op = await signInOperator(t, 'own.pw', ['moderator'])
    // A second session of the same operator, opened with the code of the next step; it is the one
    // that the successful change must end.
    const other = bearer(await signIn('own.pw', PASSWORD, totp(op.secret, Date.now() + 30_000)))
    const change = (old_password: string, new_password: string) => call(op.headers, 'POST', accountPaths.ownPassword, { old_password, new_password })
    // Each case breaks one rule and satisfies the others: the wrong old password comes with a
    // valid new one, and short has 5 characters where 10 are needed.
    for (const [old, next, msg] of [
      ['not-the-password', 'another-long-one', '原密码不正确'],
      [PASSWORD, 'short', '密码至少10位'],
      [PASSWORD, PASSWORD, '新密码不能与原密码相同'],
    ]) {
      const refused = await change(old, next)
      expect([refused.statusCode, refused.json().msg]).toEqual([400, msg])
    }
    // The other session still answers after three refusals, so it is the accepted change below,
    // not an attempt, that ends it.
    expect((await call(other, 'GET', paths.me)).statusCode).toBe(200)
    expect((await change(PASSWORD, 'another-long-one')).statusCode).toBe(200)
    expect((await call(op.headers, 'GET', paths.me)).statusCode).toBe(200)
    expect((await call(other, 'GET', paths.me)).statusCode).toBe(401)
    // the old password is gone; a second tap with it is refused, not applied twice
    expect((await change(PASSWORD, 'another-long-one')).statusCode).toBe(400)
    // Checks the stored hash directly, which proves the new password was saved without needing
    // another one-time code for a sign-in.
    const { password_hash } = await service.db.selectFrom('operators').select('password_hash').where('id', '=', op.id).executeTakeFirstOrThrow()
    expect(await verifyPassword('another-long-one', password_hash)).toBe(true)
    expect((await call({}, 'POST', accountPaths.ownPassword, { old_password: 'x', new_password: 'y' })).statusCode).toBe(401)
  })
})

describe('the audit log', () => {
  const audit = async (query: string, headers: Headers = admin.headers) => (await call(headers, 'GET', `${paths.audit}?${query}`)).json().data

  it('records sign-ins, failed ones included, with no password or code', async () => {
    const op = await makeOperator(t, 'audited.signin', ['editor'])
    // The same code serves the failed attempt and the good one: a wrong password must not spend
    // it, or the operator would have to wait for the next.
    const code = totp(op.secret, Date.now())
    expect((await signIn('audited.signin', 'wrong-password-typed', code, '10.7.0.1')).statusCode).toBe(401)
    expect((await signIn('nobody.such', 'guess-password-1', '123456', '10.7.0.2')).statusCode).toBe(401)
    expect((await signIn('audited.signin', PASSWORD, code, '10.7.0.3')).statusCode).toBe(200)
    const failed = (await audit('action=operator.sign-in-failed')).rows
    // Lines come newest first, and earlier tests left failures of their own, so only the top two
    // are taken. A name that belongs to no operator has a null id and is recorded as name:…, a
    // known one by its id.
    expect(failed.slice(0, 2).map((r: any) => [r.operator_name, r.operator_id, r.target, r.after])).toEqual([
      ['nobody.such', null, 'name:nobody.such', { address: '10.7.0.2', reason: 'refused' }],
      ['audited.signin', op.id, `operator:${op.id}`, { address: '10.7.0.1', reason: 'refused' }],
    ])
    const [good] = (await audit('action=operator.sign-in&operator=audited.signin')).rows
    expect(good).toMatchObject({ operator_id: op.id, after: { address: '10.7.0.3' } })
    const text = JSON.stringify(await audit('operator=audited'))
    for (const secret of ['wrong-password-typed', 'guess-password-1', PASSWORD, code]) expect(text).not.toContain(secret)
  })

  it('records a sign-in the limit stops', async () => {
    // The limit must set in within six attempts. The log has to show both reasons, so attempts are
    // recorded before it applies and after.
    for (let i = 0; i < 6; i++) await signIn('limited.name', 'wrong-wrong', '123456', '10.8.0.1')
    const reasons = (await audit('operator=limited.name')).rows.map((r: any) => r.after.reason)
    expect(reasons).toContain('limited')
    expect(reasons).toContain('refused')
  })

  it('filters by a part of the name, by action and by China days, and names actions in words', async () => {
    const now = Date.now()
    const day = 86_400_000
    // Writes to the log directly because a line made through a request would carry the present
    // time, and the day filters need lines from earlier days.
    const line = (name: string, action: string, at: number) =>
      recordAudit(service.db, { operatorId: null, operatorName: name, action, target: 't', before: null, after: null }, at)
    await line('filter.Zhou_1', 'catalogue.edit', now - 3 * day)
    await line('filter.zhou%2', 'figures.import', now - day)
    await line('filter.qian', 'report.accept', now)
    await line('filter.qian', 'made.up.action', now)

    // Sorted so that these checks depend only on which lines match. Capitals sort before small
    // letters, which puts filter.Zhou_1 ahead of filter.zhou%2.
    const names = async (query: string) => (await audit(query)).rows.map((r: any) => r.operator_name).sort()
    // any case; % and _ are themselves
    expect(await names('operator=ZHOU')).toEqual(['filter.Zhou_1', 'filter.zhou%2'])
    // %25 arrives as a plain %. Taken as a wildcard, zhou% would match filter.Zhou_1 as well.
    expect(await names('operator=zhou%25')).toEqual(['filter.zhou%2'])
    expect(await names('operator=filter.z&action=figures.import')).toEqual(['filter.zhou%2'])
    // Both end days count in full: the line from one day ago lies on the from day and today's two
    // on the to day, while the one from three days ago stays out.
    expect(await names(`operator=filter.&from=${chinaDay(now - day)}&to=${chinaDay(now)}`)).toEqual(['filter.qian', 'filter.qian', 'filter.zhou%2'])
    expect(await names(`operator=filter.&to=${chinaDay(now - 3 * day)}`)).toEqual(['filter.Zhou_1'])

    const zh = await audit('operator=filter.')
    // Newest first, and of the two lines with the same time the one written later leads. An action
    // without a label is shown by its own code, as made.up.action is in both languages.
    expect(zh.rows.map((r: any) => r.action_label)).toEqual(['made.up.action', '采纳纠错', '导入数据', '编辑条目信息'])
    const en = await audit('operator=filter.', { ...admin.headers, 'accept-language': 'en' })
    expect(en.rows.map((r: any) => r.action_label)).toEqual(['made.up.action', 'Accepted a value report', 'Imported figures', 'Edited an item card'])
    expect(en.action_labels).toContainEqual({ action: 'catalogue.edit', label: 'Edited an item card' })
    expect(en.actions).toContain('catalogue.edit')
  })

  const year = chinaDay(Date.now()).slice(0, 4)
  // The first date has the right shape but exists in no year, so the calendar is checked and not
  // just the pattern. Equal ends make a valid range of one day; only a from later than its to is
  // refused.
  it.each([
    [`from=${year}-02-30`, 400],
    ['to=yesterday', 400],
    [`from=${year}-05-02&to=${year}-05-01`, 400],
    [`from=${year}-05-01&to=${year}-05-01`, 200],
  ])('answers %s with %i', async (query, status) => {
    expect((await call(admin.headers, 'GET', `${paths.audit}?${query}`)).statusCode).toBe(status)
  })
})

// Follows the path of an authenticator app: the secret is taken from the picture alone, read as
// the link's secret parameter and decoded from base32. This proves that the scanned code, and not
// just the link in the reply, leads to a working sign-in.
it('a second factor renewed from its QR code signs in', async () => {
  const created = (await call(admin.headers, 'POST', paths.operators, { name: 'qr.signin', password: 'a-long-password', roles: 'editor' })).json().data
  const secret = new URL(decodeQr(created.qr)!).searchParams.get('secret')!
  expect((await signIn('qr.signin', 'a-long-password', totp(base32Decode(secret), Date.now()))).statusCode).toBe(200)
})
