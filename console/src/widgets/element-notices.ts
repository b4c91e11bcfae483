import { ElMessage, ElMessageBox } from 'element-plus'
import type { Notices } from './notices.ts'

/** The pages' messages and confirmations, in the kit's own widgets. */
export const elementNotices: Notices = { success: (t) => void ElMessage.success(t), error: (t) => void ElMessage.error(t) }

export async function elementConfirm(text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
