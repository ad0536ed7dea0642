import type { FormInstance } from 'element-plus'
import { ElMessage } from 'element-plus'
import { computed, onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useUnsavedGuard } from './unsaved'

export interface EditPageOptions {
  /** The list the page returns to once saved. */
  list: string
  /** What every form needs (the choices of its selects), new record or not. */
  prepare?: () => Promise<void>
  /** Fills the form with the record of the address's id; fails when there is none. */
  load: (id: number) => Promise<void>
}

/**
 * A record's own edit page (a new one when the address has no id): loads it into the form,
 * shows so when it does not exist, asks before unsaved edits are left, and saves by validate →
 * busy → save → message → back to the list. A refused save keeps what was typed (the HTTP layer
 * has shown why).
 */
export function useEditPage(form: object, options: EditPageOptions) {
  const route = useRoute()
  const router = useRouter()
  const id = computed(() => (route.params.id ? Number(route.params.id) : null))
  const formRef = ref<FormInstance>()
  const loading = ref(true)
  const busy = ref(false)
  const missing = ref(false)
  const guard = useUnsavedGuard(() => form)

  onMounted(async () => {
    try {
      await options.prepare?.()
      if (id.value !== null) {
        await options.load(id.value)
        guard.saved()
      }
    }
    catch {
      missing.value = id.value !== null
    }
    finally {
      loading.value = false
    }
  })

  /** Saves once the form's rules and `ask` agree; `write` resolves with the message to show. */
  async function save(write: () => Promise<string>, ask?: () => Promise<boolean>) {
    if (!await formRef.value?.validate().catch(() => false))
      return
    if (ask && !await ask())
      return
    busy.value = true
    try {
      ElMessage.success(await write())
      guard.saved()
      await router.push(options.list)
    }
    catch {}
    finally {
      busy.value = false
    }
  }

  return { id, formRef, loading, busy, missing, save }
}
