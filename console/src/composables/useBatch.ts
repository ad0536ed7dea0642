import type { BatchResult } from '@tarvelo/wire/console'
import { ElMessage, ElMessageBox } from 'element-plus'
import { ref } from 'vue'
import { confirmAction } from './confirm'

/**
 * Batch work on the ticked rows: asked with their count, done in one call, then a summary of what
 * was done and of each record refused with the reason.
 */
export function useBatch() {
  const busy = ref(false)
  async function run(question: string, title: string, call: () => Promise<BatchResult>): Promise<boolean> {
    if (!await confirmAction(question, title))
      return false
    busy.value = true
    try {
      const { done, refused } = await call()
      if (refused.length === 0)
        ElMessage.success(`已完成 ${done} 条`)
      else
        await ElMessageBox.alert(refused.map(r => `${r.name}：${r.reason}`).join('\n'), `已完成 ${done} 条，${refused.length} 条未办理`, { type: 'warning', confirmButtonText: '知道了', customStyle: { whiteSpace: 'pre-line' } }).catch(() => {})
      return true
    }
    catch {
      return false
    }
    finally {
      busy.value = false
    }
  }
  return { busy, run }
}
