import { ElMessageBox } from 'element-plus'

/** Asks before a destructive or hard-to-undo action; resolves true only on confirmation. */
export async function confirmAction(message: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' })
    return true
  }
  catch {
    return false
  }
}
