// The payment bridge. A phone platform hands the order information to the provider's SDK; in the
// browser the provider's cashier (the service's sandbox cashier, named by the order's `gateway`)
// opens over the current page, and its last page posts the outcome back here.
import type { PaymentApi } from './types'
import { platformTexts } from './texts'

const PROVIDERS = ['alipay', 'wxpay']
const MESSAGE_SOURCE = 'qelvora-cashier'

const fail = (why: string) => ({ errMsg: `requestPayment:fail ${why}` })

let closeOpen: ((why: string) => void) | null = null

export const getProvider: PaymentApi['getProvider'] = async () => ({ provider: [...PROVIDERS] })

/** The cashier address of an order, or '' when the order information names none. */
export function cashierUrl(orderInfo: unknown): string {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return ''
    }
  }
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return ''
  const fields = info as Record<string, unknown>
  const gateway = typeof fields.gateway === 'string' ? fields.gateway : ''
  let url: URL
  try {
    url = new URL(gateway)
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return ''
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number') url.searchParams.set(name, String(value))
  }
  return url.href
}

export const requestPayment: PaymentApi['requestPayment'] = ({ provider, orderInfo }) =>
  new Promise<void>((resolve, reject) => {
    const src = PROVIDERS.includes(provider) ? cashierUrl(orderInfo) : ''
    if (!src) return reject(fail('bad order information'))
    closeOpen?.('cancel')

    const overlay = document.createElement('div')
    overlay.className = 'platform-cashier'
    overlay.setAttribute('role', 'dialog')
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;justify-content:center;background:rgba(0,0,0,.5)'
    const sheet = document.createElement('div')
    sheet.style.cssText = 'position:relative;width:min(100vw,480px);height:100%;background:#fff;display:flex;flex-direction:column'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', platformTexts.close)
    close.style.cssText =
      'position:absolute;top:6px;right:8px;z-index:1;width:36px;height:36px;border:0;border-radius:18px;background:rgba(0,0,0,.15);color:#fff;font-size:22px;line-height:36px'
    const frame = document.createElement('iframe')
    frame.title = 'cashier'
    frame.src = src
    frame.style.cssText = 'flex:1;width:100%;border:0'
    sheet.append(frame, close)
    overlay.append(sheet)

    // the cashier's own pages are entries of the browser's history; gone with their frame, they
    // would make the next back button do nothing visible, so they are stepped back over
    const lengthBefore = history.length
    const done = (outcome: 'success' | string) => {
      window.removeEventListener('message', onMessage)
      overlay.remove()
      const added = history.length - lengthBefore
      if (added > 0) history.go(-added)
      if (closeOpen === closeThis) closeOpen = null
      if (outcome === 'success') resolve()
      else reject(fail(outcome))
    }
    const closeThis = (why: string) => done(why)
    function onMessage(e: MessageEvent) {
      if (e.source !== frame.contentWindow) return
      const data = e.data as { source?: unknown; outcome?: unknown } | null
      if (!data || data.source !== MESSAGE_SOURCE) return
      // let the user read the cashier's last page for a moment
      setTimeout(() => done(data.outcome === 'success' ? 'success' : 'cancel'), 600)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => done('cancel'))
    closeOpen = closeThis
    document.body.append(overlay)
  })

/** The back key closes an open cashier as a cancel; true when there was one. */
export function dismissPayment(): boolean {
  if (!closeOpen) return false
  closeOpen('cancel')
  return true
}
