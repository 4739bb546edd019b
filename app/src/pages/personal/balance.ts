// The balance history: expenditure and income, each headed by its total.
import { ref } from 'vue'
import type { AppContext } from '@/common/context'

export interface HistoryRow {
  title: unknown
  time: unknown
  amount: unknown
}

/** Tab 0 asks for type 1 (expenditure), tab 1 for type 2 (income). */
export const HISTORY_TYPES = [1, 2] as const

/** The amount as shown after "￥": 0 when empty. */
export const amountText = (v: unknown) => (v === undefined || v === null || v === '' || Number(v) === 0 ? '0' : String(v))

type Ctx = Pick<AppContext, 'client' | 'config' | 'User'>

export function useBalance(ctx: Ctx) {
  const tab = ref(0)
  const out = ref<unknown>(0)
  const inc = ref<unknown>(0)
  const expenditures = ref<HistoryRow[]>([])
  const incomes = ref<HistoryRow[]>([])
  /** the tab's reply is on its way; `answered` once any reply gave the totals */
  const waiting = ref(false)
  const answered = ref(false)
  let asked = 0

  async function load(index: number): Promise<void> {
    tab.value = index
    expenditures.value = []
    incomes.value = []
    const mine = ++asked
    waiting.value = true
    try {
      await fill()
    } finally {
      if (mine === asked) waiting.value = false
    }
  }

  async function fill(): Promise<void> {
    const index = tab.value
    let reply: { out?: unknown; inc?: unknown; type?: unknown; list?: unknown } | null
    try {
      reply = (await ctx.client.requests(ctx.config.user_balance, {
        uid: ctx.User.userinfo?.user_id,
        type: HISTORY_TYPES[index],
        token: ctx.User.token,
      })) as typeof reply
    } catch {
      return
    }
    if (!reply || typeof reply !== 'object') return
    answered.value = true
    out.value = reply.out ?? 0
    inc.value = reply.inc ?? 0
    const list = Array.isArray(reply.list) ? (reply.list as Record<string, unknown>[]) : []
    const spending = Number(reply.type) === 1
    const rows = list.map((e) => ({ title: e?.remarker, time: e?.time, amount: spending ? e?.expenditure : e?.income }))
    if (spending) expenditures.value = rows
    else incomes.value = rows
  }

  return { tab, out, inc, expenditures, incomes, waiting, answered, load }
}
