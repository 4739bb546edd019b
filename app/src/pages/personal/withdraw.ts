// The withdrawal screen: the account summary, the form and its checks.
import { ref } from 'vue'
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import type { ReplyOf, Tap } from '@/common/service-client'
import { ownTextsOf } from '@/common/own-texts'

export interface PayoutMethod {
  title: string
  icon: string
}

/**
 * The order matters, because `chosen` is a position in this list. Titles are fixed in the language
 * current at the call, so a language change needs a new list.
 */
export function payoutMethods(t: (key: string) => string): PayoutMethod[] {
  return [
    { title: t('my.Alipay'), icon: '/static/common/images/ali-pay.png' },
    { title: t('my.yinlian'), icon: '/static/common/images/yinlian.png' },
  ]
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export function useWithdraw(ctx: Ctx, t: (key: string) => string) {
  const userName = ref('')
  // Kept as the service sends it, number or text; 0 until the first summary arrives.
  const balance = ref<unknown>(0)
  /** the account summary's first reply is on its way */
  const summaryWaiting = ref(true)
  const amount = ref('')
  /** position in the method list, or -1 for none */
  const chosen = ref(-1)
  // The title as it read when chosen, sent as `pay_way`.
  const methodText = ref('')
  // Optional: `submit` has no check for it and sends it as `account_name`, even when blank.
  const accountBank = ref('')
  const accountNumber = ref('')
  const fullName = ref('')
  const tap = oneTap()

  async function loadSummary(): Promise<void> {
    try {
      await askSummary()
    } finally {
      // Never set back to true, so the reload after a withdrawal does not bring the waiting state
      // back.
      summaryWaiting.value = false
    }
  }

  async function askSummary(): Promise<void> {
    try {
      const reply = (await ctx.client.requests(ctx.config.user_withdraw, { uid: ctx.User.userinfo?.user_id })) as {
        list?: { user_name?: unknown; user_balance?: unknown }
      } | null
      const list = reply?.list
      // The cast above checks nothing at run time; a reply without a `list` object leaves name and
      // balance as they were.
      if (!list || typeof list !== 'object') return
      userName.value = list.user_name == null ? '' : String(list.user_name)
      balance.value = list.user_balance
    } catch {
      // the screen keeps what it showed
    }
  }

  function fullWithdrawal(): void {
    // 120.5 becomes '120.5'. A missing balance gives an empty amount, which `submit` then stops at
    // its first check.
    amount.value = balance.value == null ? '' : String(balance.value)
  }

  // `index` must lie within `methods`, or reading the title throws; -1 is not a way to clear the
  // choice.
  function choose(index: number, methods: PayoutMethod[]): void {
    chosen.value = index
    methodText.value = methods[index].title
  }

  async function submit(key: Tap): Promise<void> {
    // Row order is the order in which the user is told: with amount '10' and both name and account
    // blank, only the name is reported.
    const checks: [boolean, string][] = [
      [amount.value.trim() === '', 'my.amount'],
      [fullName.value.trim() === '', 'my.your_name_must'],
      [accountNumber.value.trim() === '', 'my.account_number_must'],
      [chosen.value < 0, 'my.withdraw_way'],
    ]
    const failed = checks.find(([bad]) => bad)
    if (failed) {
      void showToast({ title: t(failed[1]), icon: 'none' })
      return
    }
    let reply: ReplyOf<'user_withdraw_func'>
    try {
      // The amount is trimmed for the check only and travels as typed; account, bank and name are
      // sent trimmed.
      reply = await ctx.client.requests(ctx.config.user_withdraw_func, {
        uid: ctx.User.userinfo?.user_id,
        withdraw_money: amount.value,
        token: ctx.User.token,
        pay_way: methodText.value,
        account: accountNumber.value.trim(),
        account_name: accountBank.value.trim(),
        your_name: fullName.value.trim(),
      }, true, key)
    } catch {
      // A failed request leaves the whole form filled in, ready for another tap.
      return
    }
    // a refusal is not a success: say what the service said and keep the form for a correction
    if (Number(reply?.code) !== 200) {
      // A `msg` that is empty or not text falls back to the app's own wording, so a refusal is not
      // silent.
      const msg = typeof reply?.msg === 'string' && reply.msg ? reply.msg : ownTextsOf(ctx.i18n)('withdrawFailed')
      void showToast({ title: msg, icon: 'none' })
      return
    }
    // Name and account stay for the next withdrawal. The emptied amount makes a further tap stop
    // at the first check.
    amount.value = ''
    chosen.value = -1
    methodText.value = ''
    void showToast({ title: '', icon: 'success' })
    // Not awaited, so `confirm` can finish before the new balance is in.
    void loadSummary()
  }

  /** The confirm button: one withdrawal per tap, however often it is tapped while it runs. */
  const confirm = () => tap.run(submit)

  return { userName, balance, summaryWaiting, amount, chosen, methodText, accountBank, accountNumber, fullName, busy: tap.busy, loadSummary, fullWithdrawal, choose, confirm }
}
