import { ElMessageBox } from 'element-plus'

/** Asks the reason an action records in the audit trail; undefined when the operator cancels. */
export async function askReason(title: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因（记入审计日志）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v: string) => (v.trim().length > 0 && v.length <= 200) || '请填写1-200个字的原因',
    })
    return value.trim()
  } catch {
    return undefined
  }
}
