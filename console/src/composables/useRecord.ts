import type { CodeTable } from '@tarvelo/wire'
import type { Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { computed, ref, watch } from 'vue'
import { confirmAction } from './confirm'

/**
 * A record opened in a drawer by its id: loaded whenever the id changes (cleared first, with the
 * drawer's own inputs), closed when it cannot be read.
 */
export function useRecordDrawer<T>(id: () => number | null, load: (id: number) => Promise<T>, close: () => void, reset?: () => void) {
  const record = ref(null) as Ref<T | null>
  const loading = ref(false)
  const open = computed({
    get: () => id() !== null,
    set: (v) => {
      if (!v)
        close()
    },
  })
  watch(id, async (key) => {
    record.value = null
    reset?.()
    if (key === null)
      return
    loading.value = true
    try {
      record.value = await load(key)
    }
    catch {
      close()
    }
    finally {
      loading.value = false
    }
  }, { immediate: true })
  return { record, loading, open }
}

/** One fact of a record's page: a text, or a state of a code table; `show` false leaves it out. */
export interface Fact { label: string, value: unknown, state?: CodeTable, span?: number, pre?: boolean, show?: boolean }

export interface Ask { message: string, title: string, button?: string }

/**
 * An action on a record: asked first when it is hard to undo, then busy while it runs, and a
 * message when it is done. Resolves with the reply, or nothing when declined or refused (the
 * HTTP layer has shown why).
 */
export function useAction() {
  const busy = ref(false)
  async function run<R>(ask: Ask | null, call: () => Promise<R>, done: string): Promise<R | undefined> {
    if (ask && !await confirmAction(ask.message, ask.title, ask.button))
      return undefined
    busy.value = true
    try {
      const reply = await call()
      ElMessage.success(done)
      return reply
    }
    catch {
      return undefined
    }
    finally {
      busy.value = false
    }
  }
  return { busy, run }
}
