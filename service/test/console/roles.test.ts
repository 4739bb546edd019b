/*
 * Sends every listed console request as an operator of each role and checks that 403 comes back
 * just where the role is not in the entry's list. One table drives both the role matrix and the
 * test without a console session, so a new entry is covered by both. The hook before the tests
 * starts one service and signs in one operator per role, and the tests share these. The last test
 * signs in one more operator to show that two roles add up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, withId, type Role } from '../../../protocol/console.js'
import { startTestService, type TestService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from './helper.js'

// Every console action, with a request that changes nothing (ids no row has), and the roles it is for.
const ACTIONS: { action: string; method: 'GET' | 'POST'; url: string; body?: Record<string, string>; roles: Role[] }[] = [
  { action: 'read the audit log', method: 'GET', url: paths.audit, roles: ['admin'] },
  { action: 'list operators', method: 'GET', url: paths.operators, roles: ['admin'] },
  { action: 'create an operator', method: 'POST', url: paths.operators, body: { name: '!', password: 'x', roles: 'admin' }, roles: ['admin'] },
  { action: 'disable an operator', method: 'POST', url: withId(paths.operatorDisable, 99999), body: { disabled: 'true' }, roles: ['admin'] },
  { action: 'reset a TOTP secret', method: 'POST', url: withId(paths.operatorResetTotp, 99999), roles: ['admin'] },
  { action: 'list articles', method: 'GET', url: paths.articles, roles: ['moderator'] },
  { action: 'hide an article', method: 'POST', url: withId(paths.articleHide, 99999), body: { reason: '广告' }, roles: ['moderator'] },
  { action: 'restore an article', method: 'POST', url: withId(paths.articleRestore, 99999), roles: ['moderator'] },
  { action: 'list comments', method: 'GET', url: paths.comments, roles: ['moderator'] },
  { action: 'hide a comment', method: 'POST', url: withId(paths.commentHide, 99999), body: { reason: '辱骂' }, roles: ['moderator'] },
  { action: 'restore a comment', method: 'POST', url: withId(paths.commentRestore, 99999), roles: ['moderator'] },
  { action: 'list identities', method: 'GET', url: paths.identities, roles: ['moderator'] },
  { action: 'unmask an ID number', method: 'POST', url: withId(paths.identityUnmask, 99999), roles: ['moderator'] },
  { action: 'approve an identity', method: 'POST', url: withId(paths.identityApprove, 99999), roles: ['moderator'] },
  { action: 'reject an identity', method: 'POST', url: withId(paths.identityReject, 99999), body: { reason: '照片不清晰' }, roles: ['moderator'] },
  { action: 'list withdrawals', method: 'GET', url: paths.withdrawals, roles: ['finance'] },
  { action: 'mark a withdrawal paid', method: 'POST', url: withId(paths.withdrawalPaid, 99999), roles: ['finance'] },
  { action: 'reject a withdrawal', method: 'POST', url: withId(paths.withdrawalReject, 99999), body: { reason: '账号有误' }, roles: ['finance'] },
  { action: 'list payment orders', method: 'GET', url: paths.orders, roles: ['finance'] },
  { action: 'list system messages', method: 'GET', url: paths.messages, roles: ['admin'] },
  { action: 'send a system message', method: 'POST', url: paths.messages, body: { to: '19999999999', title: '通知', content: '内容' }, roles: ['admin'] },
  { action: 'check a system message', method: 'POST', url: paths.messageCheck, body: { to: '19999999999', title: '通知', content: '内容' }, roles: ['admin'] },
  { action: 'see app packages', method: 'GET', url: paths.packages, roles: ['admin'] },
  { action: 'upload a package', method: 'POST', url: paths.packages, body: { version: 'x' }, roles: ['admin'] },
]
/**
 * Both the operators and the cases come from this list. No action names 'editor', so that operator
 * must be refused everywhere. The type checks the entries but not that the list is complete: a
 * role added to Role has to be added here by hand.
 */
const ALL_ROLES: Role[] = ['editor', 'moderator', 'finance', 'admin']

let service: TestService
/**
 * Empty until beforeAll has run, whatever the cast says. The cases are built earlier, while the
 * tests are collected, so they carry role names and look up the headers here only when a test
 * runs.
 */
const ops = {} as Record<Role, ConsoleOperator>

beforeAll(async () => {
  service = await startTestService()
  const t = { app: service.app, db: service.db, key: keyOf(service.settings) }
  // Each operator holds a single role, so a refusal or a pass can be put down to that role alone.
  for (const role of ALL_ROLES) ops[role] = await signInOperator(t, `only-${role}`, [role])
})
afterAll(() => service.close())

/**
 * A POST without a body in the table still sends an empty object, and a GET sends no payload. The
 * headers come from the caller, so the same request can go out with a console session, an app
 * session or none.
 */
const send = (a: (typeof ACTIONS)[number], headers: Record<string, string>) =>
  service.app.inject({ method: a.method, url: a.url, headers, ...(a.method === 'POST' ? { payload: a.body ?? {} } : {}) })

describe('each console action checks the role on the service', () => {
  // No role includes another: 'list withdrawals' gives true for finance and false for editor,
  // moderator and admin.
  const cases = ACTIONS.flatMap((a) => ALL_ROLES.map((role) => [a.action, role, a.roles.includes(role)] as const))
  it.each(cases)('%s as %s: allowed %s', async (action, role, allowed) => {
    // Found by its text, so the texts must be unique: the second of two equal ones would never be
    // sent.
    const a = ACTIONS.find((x) => x.action === action)!
    const reply = await send(a, ops[role].headers)
    // Passing the role check is all that is asked here. The request may still fail on its unknown
    // id or its fields, so any status but 403 will do, and the body is shown if it fails.
    if (allowed) expect(reply.statusCode, reply.body).not.toBe(403)
    else expect(reply.json()).toMatchObject({ code: 403, msg: '没有权限执行此操作' })
  })

  it.each(ACTIONS.map((a) => [a.action]))('%s without a console session: 401', async (action) => {
    const a = ACTIONS.find((x) => x.action === action)!
    // An ordinary app session, good for app routes. The answer must be 401 and not 403, the same
    // as with no headers at all.
    const app = await service.signIn()
    expect((await send(a, {})).statusCode).toBe(401)
    expect((await send(a, app.headers)).statusCode).toBe(401)
  })

  it('holds several roles at once', async () => {
    const both = await signInOperator({ app: service.app, db: service.db, key: keyOf(service.settings) }, 'mod-fin', ['moderator', 'finance'])
    expect((await service.app.inject({ method: 'GET', url: paths.withdrawals, headers: both.headers })).statusCode).toBe(200)
    expect((await service.app.inject({ method: 'GET', url: paths.comments, headers: both.headers })).statusCode).toBe(200)
    // Neither of the two roles is for the audit log, so holding both must not open it.
    expect((await service.app.inject({ method: 'GET', url: paths.audit, headers: both.headers })).statusCode).toBe(403)
  })
})
