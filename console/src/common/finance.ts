import { ref } from 'vue'
import type { FinanceTotals } from '@protocol/console'

type Filter = Record<string, string | number | undefined>
interface List<F extends Filter> {
  where: F
  search: () => Promise<void>
  reload: () => Promise<void>
}

/**
 * A finance queue searched: the totals and the export always of the filter the table was last
 * searched with, not of what is typed but not yet searched; a late totals reply never overwrites a
 * newer one.
 */
export function useFinance<F extends Filter>(list: List<F>, totalsOf: (filter: F) => Promise<FinanceTotals>, exportOf: (filter: F) => Promise<void>) {
  const totals = ref<FinanceTotals | null>(null)
  const exporting = ref(false)
  let applied = { ...list.where }
  let asked = 0

  async function count(): Promise<void> {
    const mine = ++asked
    const reply = await totalsOf({ ...applied }).catch(() => null)
    if (mine === asked) totals.value = reply
  }

  async function search(): Promise<void> {
    applied = { ...list.where }
    await Promise.all([list.search(), count()])
  }

  const reload = () => Promise.all([list.reload(), count()]).then(() => {})

  async function download(): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      await exportOf({ ...applied })
    } catch {
      // shown by the client
    } finally {
      exporting.value = false
    }
  }

  return { totals, exporting, search, reload, download }
}
