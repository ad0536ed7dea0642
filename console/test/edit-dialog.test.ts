/*
 * Tests the life of an edit dialog through `useEditDialog`, with no component mounted.
 * `dialogWith` supplies a fake form, a recording `save` and a `saved` callback, and each test
 * drives the dialog with `show`, `submit` and `close`. Success messages land in the shared `shown`
 * array instead of on screen.
 */
import type { FormInstance } from 'element-plus'
import { describe, expect, it, vi } from 'vitest'
import { useEditDialog } from '../src/composables/useEditDialog'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('element-plus', () => ({ ElMessage: { success: (m: string) => shown.push(m) } }))

/** A dialog over a form whose rules pass, saving through the given call. */
function dialogWith(options: Partial<Parameters<typeof useEditDialog<{ name: string }>>[0]> = {}) {
  const save = vi.fn(async (_key: number | null, f: { name: string }) => ({ id: 7, name: f.name }))
  const saved = vi.fn()
  // The options come last to replace the defaults; a test that passes its own `save` leaves the
  // returned mock uncalled.
  const d = useEditDialog({ empty: () => ({ name: '' }), save, saved, message: created => (created ? '已添加' : '已保存'), ...options })
  d.formRef = { validate: async () => true, clearValidate: () => {} } as unknown as FormInstance
  return { d, save, saved }
}

describe('an edit dialog', () => {
  it('should keep what was typed when the save is refused, and close on the next try', async () => {
    // Emptied in place, because the mocked message function keeps pushing to this same array.
    shown.length = 0
    let refuse = true
    const { d, saved } = dialogWith({ save: async (_k, f) => (refuse ? Promise.reject(new Error('重名')) : { id: 7, name: f.name }) })
    d.show()
    d.form.name = '嘉禾'
    await d.submit()
    expect([d.open, d.busy, d.form.name, shown, saved.mock.calls.length]).toEqual([true, false, '嘉禾', [], 0])
    refuse = false
    await d.submit()
    expect([d.open, shown]).toEqual([false, ['已添加']])
    expect(saved).toHaveBeenCalledWith({ id: 7, name: '嘉禾' }, true)
  })

  it('should open a record with its values and save it under its key', async () => {
    const { d, save } = dialogWith()
    d.show({ key: 3, values: { name: '云帆' } })
    expect(d.editing).toBe(true)
    await d.submit()
    expect(save).toHaveBeenCalledWith(3, { name: '云帆' })
    // Opening without a record after an edit must drop both the key and the old name.
    d.show()
    expect([d.editing, d.form.name]).toEqual([false, ''])
  })

  it('should save nothing until ready agrees, and close only when leave does', async () => {
    let agree = false
    const { d, save } = dialogWith({ ready: () => agree, leave: () => agree })
    d.show()
    await d.submit()
    await d.close()
    expect([save.mock.calls.length, d.open]).toEqual([0, true])
    agree = true
    await d.close()
    expect(d.open).toBe(false)
  })
})
