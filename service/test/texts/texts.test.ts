import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { change_phone } from '../../../protocol/accounts.js'
import { login_with_phone } from '../../../protocol/login.js'
import { logout } from '../../../protocol/personal.js'
import { IDENTITY_REJECTED } from '../../src/messages/operator-notices.js'
import { postMessage } from '../../src/messages/system-messages.js'
import { TEXTS } from '../../src/texts/index.js'
import { form, startTestService, type TestService } from '../helper.js'

const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/

// Stands in for any argument of a text builder: a string, a number, a label, a list, a record.
const anything: unknown = new Proxy(
  {},
  {
    get: (_, key) => (key === Symbol.toPrimitive ? () => 'x' : key === 'join' ? () => 'x' : key === 'hz' ? 'day' : 'x'),
  },
)

/** Every text of the registry by its dotted name; builders called with stand-in arguments. */
function leaves(node: unknown, name: string, out: [string, unknown][] = []): [string, unknown][] {
  if (typeof node === 'function') {
    const args = (value: unknown) => Array.from({ length: node.length }, () => value)
    let built: unknown
    try {
      built = node(...args(anything))
    } catch {
      // a builder that looks its argument up (a code's purpose) takes a real one
      built = node(...args('register'))
    }
    out.push([`${name}(…)`, built])
  } else if (node && typeof node === 'object' && !('zh' in node && 'en' in node)) {
    for (const [key, child] of Object.entries(node)) leaves(child, name ? `${name}.${key}` : key, out)
  } else out.push([name, node])
  return out
}

describe('the service texts', () => {
  it('give every text in Chinese and in English', () => {
    const faults = leaves(TEXTS, '').filter(([, text]) => {
      const t = text as { zh?: unknown; en?: unknown } | undefined
      return typeof t?.zh !== 'string' || typeof t.en !== 'string' || t.zh.trim() === '' || t.en.trim() === '' || CJK.test(t.en)
    })
    expect(faults.map(([name]) => name)).toEqual([])
  })

  // Chinese in code outside the texts is data (stored remarks, names, the CSV's columns, the
  // sandbox providers' own pages), never a refusal or a reply's message.
  const DATA_FILES = new Set([
    'settings.ts', // the contact address shown on the contact screen
    'vip/plans.ts', // the ledger remark of a purchase
    'profile/title.ts', // the user card's title
    'figures/import.ts', // the subject a figure file names by default
    'figures/periods.ts', // frequencies as the data table shows them
    'figures/export.ts', // the CSV's column names
    'wallet/withdrawals.ts', // ledger remarks
    'payments/orders.ts', // provider names and ledger remarks
    'news/comments.ts', // the name a cancelled account's comments show
    'news/moderation.ts',
    'alerts/fields.ts', // card field labels, both languages
    'accounts/third-party.ts', // a new account's nickname
    'accounts/registration.ts',
    'accounts/cancellation.ts',
    'subscriptions/list.ts', // an author row's line
    'routes/sandbox-cashier.ts', // the sandbox cashier's own page
    'console/audit.ts', // the actor of the operator's command
    'console/totp.ts', // the issuer an authenticator app shows
  ])
  const SKIPPED = ['texts/', 'seed/', 'db/migrations/', 'sandbox/']
  const src = path.resolve(import.meta.dirname, '../../src')
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const full = path.join(dir, f)
      return statSync(full).isDirectory() ? files(full) : full.endsWith('.ts') && !full.endsWith('.test.ts') ? [full] : []
    })
  const code = (text: string) =>
    text
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .split('\n')
      .map((line) => line.replace(/^\s*\/\/.*$/, '').replace(/\s\/\/\s.*$/, ''))

  it('hold every refusal and reply message, with no Chinese left in code', () => {
    const faults: string[] = []
    for (const file of files(src)) {
      const name = path.relative(src, file).split(path.sep).join('/')
      if (SKIPPED.some((s) => name.startsWith(s))) continue
      code(readFileSync(file, 'utf8')).forEach((line, i) => {
        if (!CJK.test(line)) return
        const refusal = /new Refusal\(|\bbad\(|\bmsg:|\bok\(/.test(line)
        if (refusal || !DATA_FILES.has(name)) faults.push(`${name}:${i + 1}: ${line.trim()}`)
      })
    }
    expect(faults).toEqual([])
  })

  it('give every Chinese field label of the wire an English one beside it', () => {
    const dir = path.resolve(import.meta.dirname, '../../../protocol')
    const faults = readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) => code(readFileSync(path.join(dir, f), 'utf8')).map((line, i) => [`${f}:${i + 1}`, line] as const))
      .filter(([, line]) => /(label:|Amount\(|OneOf\([^)]*,)\s*'[^']*[\u4e00-\u9fff]/.test(line))
    expect(faults).toEqual([])
  })
})

describe('replies in the request language', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ enterprises: 2, industries: 1 })
  })
  afterAll(() => svc.close())

  // each ask from an address of its own, so the sign-in limits never hold one back
  let address = 0
  type Ask = { method: 'GET' | 'POST'; url: string; fields?: Record<string, string>; headers?: Record<string, string> }
  const ask = async (language: string | undefined, request: Ask) => {
    const headers = { ...request.headers, ...(language ? { 'accept-language': language } : {}) }
    const remoteAddress = `10.7.0.${++address}`
    const { method, url } = request
    const reply = await svc.app.inject(request.fields ? { method, url, remoteAddress, ...form(request.fields, headers) } : { method, url, remoteAddress, headers })
    return reply.json().msg as string
  }

  const CASES: { what: string; request: Ask; zh: string; en: string }[] = [
    {
      what: 'an unknown phone at sign-in',
      request: { method: 'POST', url: login_with_phone.path, fields: { user_phone: '13999999990', user_password: 'whatever1' } },
      zh: '用户不存在',
      en: 'Account not exist',
    },
    {
      what: 'a field its schema labels',
      request: { method: 'POST', url: login_with_phone.path, fields: { user_phone: '', user_password: 'whatever1' } },
      zh: '手机号不能为空',
      en: 'The phone number must not be empty',
    },
    { what: 'a write without a session', request: { method: 'POST', url: change_phone.path, fields: { old_code: '1', phone: '13900000001', code: '1' } }, zh: '请先登录', en: 'Please sign in first' },
    { what: 'an endpoint that does not exist', request: { method: 'GET', url: '/index/nothing?x=1' }, zh: '接口不存在: GET /index/nothing', en: 'No such endpoint: GET /index/nothing' },
    { what: 'a reply that succeeds', request: { method: 'POST', url: logout.path, fields: {} }, zh: '已退出', en: 'Success' },
  ]

  it.each(CASES)('answers $what in English when asked, in Chinese otherwise', async ({ request, zh, en }) => {
    expect(await ask('en-US', request)).toBe(en)
    expect(await ask('en', request)).toBe(en)
    for (const language of [undefined, 'zh-CN', 'fr-FR', 'zh-CN,en;q=0.5']) expect(await ask(language, request)).toBe(zh)
  })

  it("writes a system message in the recipient's language when the service knows it, else in Chinese", async () => {
    const english = await svc.signIn('13800138000')
    const chinese = await svc.signIn('13800138001')
    await svc.db.insertInto('user_languages').values({ user_id: english.userId, language: 'en' }).execute()
    for (const user of [english, chinese]) await postMessage(svc.db, user.userId, IDENTITY_REJECTED('资料不清晰'))
    const written = await svc.db
      .selectFrom('system_messages')
      .select(['user_id', 'title', 'content'])
      .where('user_id', 'in', [english.userId, chinese.userId])
      .where('title', 'in', [TEXTS.messages.identityRejectedTitle.zh, TEXTS.messages.identityRejectedTitle.en])
      .execute()
    expect(written.find((m) => m.user_id === english.userId)).toMatchObject({
      title: 'Identity not authenticated',
      content: expect.stringContaining('Reason: 资料不清晰.'),
    })
    expect(written.find((m) => m.user_id === chinese.userId)).toMatchObject({
      title: '身份认证未通过',
      content: '您提交的身份认证资料未通过审核。原因：资料不清晰。请核对后在“设置 - 用户认证”中重新提交。',
    })
  })
})
