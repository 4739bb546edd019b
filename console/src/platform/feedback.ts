import { ElMessage, ElMessageBox } from 'element-plus'

export const toast = (message: string) => void ElMessage({ message, type: 'warning', grouping: true, showClose: true, duration: 4000 })
export const toastSuccess = (message: string) => void ElMessage({ message, type: 'success', grouping: true })

// the box is drawn outside the app's tree: its buttons are named in the console's language, set with it
export const dialogWords = { confirm: '确定', cancel: '取消' }

export async function confirm(title: string, message: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: dialogWords.confirm,
      cancelButtonText: dialogWords.cancel,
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
