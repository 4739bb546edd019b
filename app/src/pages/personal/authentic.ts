// Identity authentication: the form, the rules checked before sending, and what success does.
import { reactive } from 'vue'
import { showToast, switchTab } from '@/platform'
import type { AppContext } from '@/common/context'
import { ownTextsOf } from '@/common/own-texts'
import { isRecord, replyCode } from '@/common/reply'
import { identityProblem } from '../../../../protocol/identity.js'
import { oneTap } from '@/common/one-tap'

export interface AuthenticForm {
  name: string
  phone: string
  id_number: string
  enterpise: string
  department: string
  job: string
  lisence: string
  /** '1' person, '2' organisation */
  auth_type: '1' | '2'
}

export const emptyForm = (): AuthenticForm => ({
  name: '',
  phone: '',
  id_number: '',
  enterpise: '',
  department: '',
  job: '',
  lisence: '',
  auth_type: '1',
})

/**
 * The two delays add up: the switch of tab comes 1500 ms after the success toast call resolves,
 * 1000 until the user is marked and 500 more counted from the marking.
 */
const MARK_DELAY_MS = 1000
const SWITCH_DELAY_MS = 500

export function useAuthentic(ctx: AppContext) {
  const { client, config, User } = ctx
  const t = ctx.i18n.global.t as (key: string) => string
  const form = reactive(emptyForm())
  // Holds both success timers. The second is created only when the first one fires, so it is
  // pushed from inside that callback.
  const timers: ReturnType<typeof setTimeout>[] = []
  const submitting = oneTap()

  // The key that oneTap passes in goes along with the request. Each early return ends the run with
  // the form as it was typed.
  const submit = () => submitting.run(async (key) => {
    // The form keeps its own spellings, and this object maps them to the names identityProblem
    // takes: enterpise becomes work, lisence becomes license and auth_type becomes type.
    const problem = identityProblem({
      name: form.name,
      phone: form.phone,
      id_number: form.id_number,
      type: form.auth_type,
      work: form.enterpise,
      department: form.department,
      job: form.job,
      license: form.lisence,
    })
    if (problem) {
      // A problem is either a translation key or a finished text. The 'my.' prefix tells them
      // apart, so a text without it is shown as it came.
      await showToast({ title: problem.startsWith('my.') ? t(problem) : problem, icon: 'none' })
      return
    }
    let reply: unknown
    try {
      // sent as typed; the fields a type hides go too
      reply = await client.requests(config.user_auth, {
        uid: User.userinfo?.user_id ?? '',
        user_name: form.name,
        user_phone: form.phone,
        user_identity: form.id_number,
        user_sex: form.auth_type,
        user_work: form.enterpise,
        user_department: form.department,
        user_jobtitle: form.job,
        business_license: form.lisence,
      }, true, key)
    } catch {
      await showToast({ title: 'Error', icon: 'none' })
      return
    }
    // Code 200 alone counts as success. Any other reply falls to the branch below, which speaks
    // only when there is a non-empty msg.
    if (replyCode(reply) === 200) {
      await showToast({ title: ownTextsOf(ctx.i18n)('authenticated'), icon: 'success' })
      timers.push(
        setTimeout(() => {
          User.markAuthenticated()
          timers.push(setTimeout(() => void switchTab('/pages/personal/index'), SWITCH_DELAY_MS))
        }, MARK_DELAY_MS),
      )
    } else if (isRecord(reply) && typeof reply.msg === 'string' && reply.msg !== '') {
      // e.g. taken but waiting for an operator: the user is told, the form stays
      await showToast({ title: reply.msg, icon: 'none' })
    }
  })

  async function reset(): Promise<void> {
    // Assigning into the reactive object keeps the bindings of the page alive. The chosen
    // auth_type is put over the empty form, so an organisation with '2' selected stays on '2'
    // while the texts go blank.
    Object.assign(form, { ...emptyForm(), auth_type: form.auth_type })
    await showToast({ title: 'OK', icon: 'none' })
  }

  function unload(): void {
    // Clearing a timer that has already fired does nothing, so the list needs no pruning. Clearing
    // the first in time also keeps the second from being created.
    for (const timer of timers) clearTimeout(timer)
  }

  return { form, submit, busy: submitting.busy, reset, unload }
}
