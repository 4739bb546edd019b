import { ElMessage, ElMessageBox } from 'element-plus'
import { i18n } from '@console/common/i18n'

export const toast = (message: string) => void ElMessage({ message, type: 'warning', grouping: true, showClose: true, duration: 4000 })
export const toastSuccess = (message: string) => void ElMessage({ message, type: 'success', grouping: true })

export async function confirm(title: string, message: string): Promise<boolean> {
  const { t } = i18n.global
  try {
    // the box is drawn outside the app's tree, so its buttons are named here in the console's language
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: t('common.confirm'),
      cancelButtonText: t('common.cancel'),
      confirmButtonClass: 'confirm',
      cancelButtonClass: 'cancel',
      showClose: false,
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}
