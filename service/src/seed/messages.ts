import type { Kysely } from 'kysely'
import { postMessage, type MessageText } from '../messages/system-messages.js'
import { yuan } from '../wallet/money.js'
import type { Database } from '../db/schema.js'
import { DEMO_ACCOUNTS } from './accounts.js'

const DAY = 24 * 3_600_000

type Plan = { name: string; mode: string; months: number; price_fen: number }

/** What the yearly plan saves against months bought one by one, from the prices on sale. */
function yearlyOffer(plans: Plan[]): MessageText | null {
  const month = plans.find((p) => p.mode === 'month')
  const year = plans.find((p) => p.mode === 'year')
  if (!month || !year || month.price_fen * year.months <= year.price_fen) return null
  const saved = month.price_fen * year.months - year.price_fen
  return {
    badge: 'vip',
    title: `${year.name}更划算`,
    content: `${year.name}${yuan(year.price_fen)}元，比连续开通${year.months}个月${month.name}（每月${yuan(month.price_fen)}元）省${yuan(saved)}元。会员可查看图表数值、坐标轴和数据明细表。开通入口：个人中心—会员。`,
  }
}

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
    2,
    {
      badge: 'security',
      title: '账号安全提醒',
      content: '近期有不法分子冒充平台客服索要短信验证码。Qelvora 工作人员不会以任何理由向您索要验证码或密码，请勿泄露给他人。',
    },
  ],
]

const NOT_AUTHENTICATED: MessageText = {
  badge: 'notice',
  title: '完成身份认证即可发布资讯',
  content: '您尚未完成身份认证。认证后可在企业或行业的资讯页点击“我要发布”投稿，最多可附九张图片。入口：设置—身份认证。',
}

/**
 * A few messages to everybody and one to each demo account. The membership message is dated at
 * the purchase the wallet's history holds and the offer quotes the plans' own prices, so the
 * messages never tell a story the other screens contradict.
 */
export async function seedMessages(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const plans = await db.selectFrom('vip_plans').select(['name', 'mode', 'months', 'price_fen']).execute()
  const offer = yearlyOffer(plans)
  const broadcasts: [number, MessageText][] = offer ? [...BROADCASTS, [9, offer]] : BROADCASTS
  for (const [daysAgo, m] of broadcasts.sort((a, b) => b[0] - a[0])) await postMessage(db, null, m, now - daysAgo * DAY)
  for (const account of DEMO_ACCOUNTS) {
    const user = await db.selectFrom('users').select('id').where('phone', '=', account.phone).executeTakeFirst()
    if (!user) continue
    const purchases = await db
      .selectFrom('vip_purchases')
      .innerJoin('vip_plans', 'vip_plans.id', 'vip_purchases.plan_id')
      .select(['vip_plans.name', 'vip_purchases.created_at'])
      .where('vip_purchases.user_id', '=', user.id)
      .orderBy('vip_purchases.created_at')
      .execute()
    for (const p of purchases) {
      await postMessage(db, user.id, {
        badge: 'vip',
        title: '会员开通成功',
        content: `您已开通 Qelvora ${p.name}，可在数据页查看图表数值和数据明细表。感谢您的支持！`,
      }, Number(p.created_at))
    }
    if (!account.vip) await postMessage(db, user.id, NOT_AUTHENTICATED, now - 1 * DAY)
  }
}
