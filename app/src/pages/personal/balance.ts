// The balance history: expenditure and income, each headed by its total, a page at a time.
import { computed, ref } from 'vue'
import type { AppContext } from '@/common/context'
import { pageOf } from '@/common/config'
import { createPager } from '@/common/paging'

/**
 * The values stay unknown because load copies them from the reply unchecked; amountText copes with
 * an empty amount.
 */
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

/** A row and the list it belongs to: the reply's `type`, not the tab that asked, decides. */
interface KindRow {
  spending: boolean
  row: HistoryRow
}

export function useBalance(ctx: Ctx) {
  const tab = ref(0)
  const out = ref<unknown>(0)
  const inc = ref<unknown>(0)
  /** once any reply gave the totals */
  const answered = ref(false)

  const pager = createPager<KindRow>(async (page) => {
    const reply = (await ctx.client.requests(pageOf(ctx.config.user_balance, page), {
      uid: ctx.User.userinfo?.user_id,
      type: HISTORY_TYPES[tab.value],
      token: ctx.User.token,
    })) as { out?: unknown; inc?: unknown; type?: unknown; list?: unknown; total?: unknown } | null
    if (!reply || typeof reply !== 'object') return null
    answered.value = true
    out.value = reply.out ?? 0
    inc.value = reply.inc ?? 0
    const list = Array.isArray(reply.list) ? (reply.list as Record<string, unknown>[]) : []
    const spending = Number(reply.type) === 1
    const items = list.map((e) => ({ spending, row: { title: e?.remarker, time: e?.time, amount: spending ? e?.expenditure : e?.income } }))
    // a reply without a count of all holds the whole list
    return { items, total: reply.total ?? items.length }
  })

  const expenditures = computed(() => pager.state.list.filter((r) => r.spending).map((r) => r.row))
  const incomes = computed(() => pager.state.list.filter((r) => !r.spending).map((r) => r.row))
  const waiting = computed(() => pager.state.waiting)

  /** Selects a tab and loads its first page; a tap on the selected tab loads it again. */
  function load(index: number): Promise<void> {
    tab.value = index
    return pager.refresh()
  }

  return { tab, out, inc, expenditures, incomes, waiting, answered, footer: computed(() => pager.state.footer), load, loadMore: pager.loadMore, resume: pager.resume }
}
