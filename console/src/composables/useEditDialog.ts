import type { FormInstance } from 'element-plus'
import { ElMessage } from 'element-plus'
import { computed, reactive, ref } from 'vue'

export interface EditDialogOptions<F extends object, K, R> {
  /** The form of a new record. */
  empty: () => F
  /** Checks past the form's rules, before anything is saved (a file still uploading, a question). */
  ready?: (form: F) => boolean | Promise<boolean>
  /** Saves the form: a new record when the key is null. */
  save: (key: K | null, form: F) => Promise<R>
  /** After a save: reload the list, open the new record... */
  saved?: (reply: R, created: boolean) => void | Promise<void>
  /** The message a save shows ("已保存" unless told; none when empty). */
  message?: string | ((created: boolean, form: F) => string)
  /** Asked before the dialog is closed without saving; false keeps it open. */
  leave?: () => boolean | Promise<boolean>
}

/**
 * A form in a dialog: open it empty or with a record, then validate → busy → save → message →
 * close → reload. A failed save keeps the dialog open with what was typed (the HTTP layer has
 * shown why).
 */
export function useEditDialog<F extends object, K = number, R = unknown>(options: EditDialogOptions<F, K, R>) {
  const key = ref<K | null>(null) as { value: K | null }
  const form = reactive(options.empty()) as F
  const formRef = ref<FormInstance>()
  const state = reactive({
    open: false,
    busy: false,
    form,
    formRef,
    /** The record being edited; null for a new one. */
    key: computed(() => key.value),
    editing: computed(() => key.value !== null),
    /** Opens the dialog on a new record, or on one with its current values. */
    show(record?: { key: K, values: Partial<F> }) {
      key.value = record?.key ?? null
      Object.assign(form, options.empty(), record?.values ?? {})
      state.open = true
      formRef.value?.clearValidate()
    },
    /** Closes without saving, once `leave` agrees. */
    async close() {
      if (!options.leave || await options.leave())
        state.open = false
    },
    async submit() {
      if (state.busy || !await formRef.value?.validate().catch(() => false))
        return
      if (options.ready && !await options.ready(form))
        return
      state.busy = true
      try {
        const created = key.value === null
        const reply = await options.save(key.value, form)
        const m = options.message
        const text = typeof m === 'function' ? m(created, form) : m ?? '已保存'
        if (text)
          ElMessage.success(text)
        state.open = false
        await options.saved?.(reply, created)
      }
      catch {}
      finally {
        state.busy = false
      }
    },
  })
  return state
}

export type EditDialog = ReturnType<typeof useEditDialog<any, any, any>>
