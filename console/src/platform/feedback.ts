/*
 * Wraps Vant's toasts and confirmation dialog, so that callers pass plain texts and get at most a
 * boolean back.
 */
import { showConfirmDialog, showToast } from 'vant'
// the styles of the Vant parts the console uses, not the whole kit's
import 'vant/es/button/style/index'
import 'vant/es/field/style/index'
import 'vant/es/tag/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/pagination/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/progress/style/index'

export const toast = (message: string) => void showToast({ message, position: 'top' })
export const toastSuccess = (message: string) => void showToast({ message, type: 'success', position: 'middle' })

/**
 * Vant rejects the dialog's promise on cancel; that becomes false here, so callers need no catch.
 */
export async function confirm(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}
