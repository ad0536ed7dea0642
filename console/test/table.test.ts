/*
 * Tests `useTable` inside a small mounted component with an in-memory router, since it reads its
 * state from the address and writes it back. `listAt` opens an address and records each load in
 * `calls`, where it waits until the test answers it. This lets a test choose the order of replies
 * and then look at the rows, the address and the next query.
 */
import type { Page, Query } from '../src/api/http'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useTable } from '../src/composables/useTable'

interface Row { id: number }
type Reply = (rows: Row[], total: number) => void

/** A list page over useTable whose loads the test answers by hand, in any order. */
async function listAt(address: string) {
  const calls: Array<{ query: Query, answer: Reply }> = []
  // The promise stays open until `answer` is called; the reply repeats the page and size that were
  // asked for.
  const load = (query: Query) => new Promise<Page<Row>>(resolve => calls.push({ query, answer: (rows, total) => resolve({ rows, total, page: Number(query.page), size: Number(query.size) }) }))
  let table!: ReturnType<typeof useTable<Row>>
  const List = defineComponent({
    setup() {
      // Runs during `mount`, so `table` has a value only after that.
      table = useTable<Row>({ filters: { status: '' }, load })
      return () => h('div')
    },
  })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/list', name: 'list', component: List }] })
  // The address has to be in place before mounting, because the first load takes its query from
  // it.
  await router.push(address)
  mount({ render: () => h(List) }, { global: { plugins: [router] } })
  await flushPromises()
  return { calls, router, table: () => table }
}

describe('a list page', () => {
  it('should read its page, sort and filters from the address and write a search back into it', async () => {
    const { calls, router, table } = await listAt('/list?page=3&size=50&sort=name&order=asc&status=2&q=王')
    expect(calls[0].query).toEqual({ page: 3, size: 50, sort: 'name', order: 'asc', q: '王', status: '2' })
    expect(table().filters).toMatchObject({ q: '王', status: '2' })

    table().filters.status = '1'
    await table().search()
    await flushPromises()
    // `page` is gone because a search starts again at page 1, which is not written to the address;
    // size and sort are kept.
    expect(router.currentRoute.value.query).toEqual({ size: '50', sort: 'name', order: 'asc', status: '1', q: '王' })
    expect(calls.at(-1)!.query).toMatchObject({ page: 1, status: '1' })
  })

  it('should drop a reply that comes after a newer request was sent', async () => {
    const { calls, table } = await listAt('/list')
    await table().setPage(2)
    await flushPromises()
    expect(calls).toHaveLength(2)
    calls[1].answer([{ id: 2 }], 40)
    // The reply for page 1 arrives last, yet the rows of page 2 must stay and loading must have
    // ended.
    calls[0].answer([{ id: 1 }], 40)
    await flushPromises()
    expect(table().rows.value).toEqual([{ id: 2 }])
    expect(table().loading.value).toBe(false)
  })

  it('should go back to the last page that has rows when the page asked for is past the end', async () => {
    const { calls, router } = await listAt('/list?page=9')
    // No rows but a total of 45 means page 9 is past the end; the table moves the address to page
    // 3 and loads again.
    calls[0].answer([], 45)
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ page: '3' })
    expect(calls.at(-1)!.query).toMatchObject({ page: 3 })
  })
})
