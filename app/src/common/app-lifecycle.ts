// App-wide lifecycle: launch sequence, language restore on every show (a hide needs nothing).
import {
  appPackage,
  downloadFile,
  getLocation,
  hideLoading,
  request,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
} from '@/platform'
import type { AppContext } from './context'
import { restoreLanguage } from './i18n'
import { ownText, ownTextsOf } from './own-texts'

/**
 * Starts three independent things and waits for none, so a slow fix or update check does not delay
 * launch. A failed fix is swallowed and leaves the stored position as it was.
 */
export function onLaunch(ctx: AppContext): void {
  ctx.lib.netWork.On()
  getLocation({ type: 'wgs84', geocode: true })
    .then((fix) => setStorageSync('position', fix))
    .catch(() => {})
  void checkForUpdate(ctx)
}

export function onShow(ctx: AppContext): void {
  restoreLanguage(ctx.i18n)
}

/** "true" is any non-empty, non-zero value. */
function isSet(v: unknown): boolean {
  if (v === null || v === undefined || v === false || v === '') return false
  // Numbers and numeric text are judged by value: '0' becomes 0 and counts as unset, '1' as set,
  // while 'yes' is not numeric and falls through to true.
  if (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)))) {
    return Number(v) !== 0
  }
  return true
}

export async function checkForUpdate(ctx: AppContext): Promise<void> {
  let offer: { update?: unknown; wgtUrl?: unknown }
  try {
    const { version, name } = await appPackage.getProperty()
    // straight to the platform: no gate, no form content type
    const reply = await request({ url: ctx.config.upgrate_app, method: 'GET', data: { version, name }, timeout: 60000 })
    offer = (reply.data ?? {}) as typeof offer
  } catch {
    return
  }
  if (typeof offer !== 'object' || !isSet(offer.update) || !isSet(offer.wgtUrl)) return

  const text = ownTextsOf(ctx.i18n)
  const { confirm } = await showModal({
    title: text('updateTitle'),
    content: text('updateContent'),
    confirmText: text('updateNow'),
    cancelText: text('updateLater'),
  })
  if (!confirm) return

  showLoading({ title: 'Downloading, please wait.', mask: true })
  try {
    const url = String(offer.wgtUrl)
    const download = await downloadFile({ url: url.startsWith('/') ? ctx.baseurl.urls + url : url, timeout: 60000 })
    if (download.statusCode !== 200) throw new Error(`download status ${download.statusCode}`)
    await appPackage.install(download.file)
  } catch {
    hideLoading()
    // the user asked for the update: a silent drop back would look as if it had worked
    void showToast({ title: ownText(ctx.i18n.global.locale.value, 'updateFailed'), icon: 'none' })
    return
  }
  hideLoading()
  appPackage.restart()
}
