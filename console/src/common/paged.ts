import { reactive, ref } from 'vue'
import type { PageOf } from '@protocol/console'

/** One paged list: the rule every console table follows (page 1 on a new filter, reload in place). */
export function usePaged<T, F extends Record<string, string | number | undefined>>(load: (page: number, filter: F) => Promise<PageOf<T>>, filter: F) {
  const state = reactive({ rows: [] as T[], total: 0, page: 1, pageSize: 20 })
  const loading = ref(false)
  const where = reactive(filter) as F

  async function go(page: number): Promise<void> {
    loading.value = true
    try {
      const reply = await load(page, { ...where })
      state.rows = reply.rows as never
      state.total = reply.total
      state.page = reply.page
      state.pageSize = reply.page_size
    } catch {
      // the client showed the refusal; the table stays as it was
    } finally {
      loading.value = false
    }
  }

  return { state, loading, where, go, search: () => go(1), reload: () => go(state.page) }
}
