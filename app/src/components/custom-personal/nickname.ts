// The user card's nickname change: the sheet's text, one save per tap, the service's answer.
import { ref } from 'vue'
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import type { ReplyOf } from '@/common/service-client'

type Ctx = Pick<AppContext, 'client' | 'config'>

export function useNickname(ctx: Ctx, saved: () => void) {
  const editing = ref(false)
  const text = ref('')
  const saving = oneTap()

  function open(current: string): void {
    text.value = current
    editing.value = true
  }

  async function save(): Promise<void> {
    await saving.run(async (tap) => {
      let reply: ReplyOf<'set_nickname'>
      try {
        reply = await ctx.client.requests(ctx.config.set_nickname, { nickname: text.value }, true, tap)
      } catch {
        return
      }
      const msg = typeof reply?.msg === 'string' ? reply.msg : ''
      if (Number(reply?.code) !== 200) {
        // the refused text stays in the field, to be mended rather than typed again
        if (msg) void showToast({ title: msg, icon: 'none' })
        return
      }
      editing.value = false
      if (msg) void showToast({ title: msg, icon: 'success' })
      saved()
    })
  }

  return { editing, text, busy: saving.busy, open, save, close: () => void (editing.value = false) }
}
