/*
 * Gives the demo accounts an inbox with some history. Shared texts are posted once with no
 * recipient, then each demo account is looked up by phone for a text of its own. Times are counted
 * back from a single now, so the spacing between messages stays exact.
 */
import type { Kysely } from 'kysely'
import { postMessage, type MessageText } from '../../messages/system-messages.js'
import type { Database } from '../schema.js'
import { DEMO_ACCOUNTS } from './accounts.js'

const DAY = 24 * 3_600_000

const BROADCASTS: [number, MessageText][] = [
  [
    20,
    {
      badge: 'notice',
      title: '数据服务升级完成',
      content: '企业与行业数据服务已完成升级：新增钢材、有色金属、化工原料等品种的日度行情，图表支持横向滑动查看更长区间。如发现数据异常，请通过“设置—联系我们”反馈。',
    },
  ],
  [
    9,
    {
      badge: 'vip',
      title: '会员年卡限时优惠',
      content: '即日起至月底，开通年度会员享优惠价，会员可查看图表数值、坐标轴和数据明细表。开通入口：个人中心—会员。',
    },
  ],
  [
    2,
    {
      badge: 'security',
      title: '账号安全提醒',
      content: '近期有不法分子冒充平台客服索要短信验证码。Qelvora 工作人员不会以任何理由向您索要验证码或密码，请勿泄露给他人。',
    },
  ],
]

/**
 * Keyed by phone, which must equal the one in DEMO_ACCOUNTS; the number in each pair is the age in
 * days, as in BROADCASTS.
 */
const PERSONAL: Record<string, [number, MessageText]> = {
  '13800138001': [
    5,
    {
      badge: 'vip',
      title: '会员开通成功',
      content: '您已开通 Qelvora 会员，可在数据页查看图表数值和数据明细表。感谢您的支持！',
    },
  ],
  '13800138000': [
    1,
    {
      badge: 'notice',
      title: '完成身份认证即可发布资讯',
      content: '您尚未完成身份认证。认证后可在企业或行业的资讯页点击“我要发布”投稿，最多可附九张图片。入口：设置—身份认证。',
    },
  ],
}

/** A few messages to everybody and one to each demo account, spread over the last weeks. */
export async function seedMessages(db: Kysely<Database>, now = Date.now()): Promise<void> {
  for (const [daysAgo, m] of BROADCASTS) await postMessage(db, null, m, now - daysAgo * DAY)
  for (const account of DEMO_ACCOUNTS) {
    const entry = PERSONAL[account.phone]
    const user = await db.selectFrom('users').select('id').where('phone', '=', account.phone).executeTakeFirst()
    // An account with no text here or no user row is skipped without an error.
    if (entry && user) await postMessage(db, user.id, entry[1], now - entry[0] * DAY)
  }
}
