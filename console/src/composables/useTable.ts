import type { LocationQuery } from 'vue-router'
import type { Page, Query } from '../api/http'
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'

export interface TableOptions<T> {
  /** Loads one page; the query holds page, size, sort, order, q and the filters. */
  load: (query: Query) => Promise<Page<T>>
  /** The table's own filters with their empty values (all kept as text in the address). */
  filters?: Record<string, string>
  size?: number
}

const first = (v: LocationQuery[string]) => (Array.isArray(v) ? v[0] : v) ?? ''

/**
 * A server-side table whose state lives in the address: page, size, sort, search and filters
 * are query parameters, so a link opens the same list, and back and forward move through it.
 * Replies that arrive after a newer request are dropped.
 */
export function useTable<T>(options: TableOptions<T>) {
  const route = useRoute()
  const router = useRouter()
  const routeName = route.name
  const defaults = { q: '', ...options.filters }
  const defaultSize = options.size ?? 20

  /** The filter inputs; `search()` puts them into the address. */
  const filters = reactive<Record<string, string>>({ ...defaults })
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  let generation = 0

  const page = computed(() => Math.max(1, Number(first(route.query.page)) || 1))
  const size = computed(() => Number(first(route.query.size)) || defaultSize)
  const sort = computed(() => ({ prop: first(route.query.sort), order: first(route.query.order) === 'asc' ? 'ascending' : first(route.query.sort) ? 'descending' : null }))

  function query(): Query {
    const q: Query = { page: page.value, size: size.value }
    const s = first(route.query.sort)
    if (s) {
      q.sort = s
      q.order = first(route.query.order) === 'asc' ? 'asc' : 'desc'
    }
    for (const key of Object.keys(defaults)) q[key] = first(route.query[key]) || undefined
    return q
  }

  async function reload() {
    const mine = ++generation
    loading.value = true
    failed.value = false
    try {
      const result = await options.load(query())
      if (mine !== generation)
        return
      rows.value = result.rows
      total.value = result.total
      // A page past the end (after removals) moves back to the last page that has rows.
      if (result.rows.length === 0 && result.total > 0 && page.value > 1)
        void go({ page: String(Math.ceil(result.total / size.value)) }, true)
    }
    catch {
      if (mine === generation)
        failed.value = true
    }
    finally {
      if (mine === generation)
        loading.value = false
    }
  }

  function go(patch: Record<string, string | undefined>, replace = false) {
    const next: Record<string, string> = {}
    for (const [k, v] of Object.entries({ ...route.query, ...patch })) {
      const text = typeof v === 'string' ? v : first(v as LocationQuery[string])
      if (text)
        next[k] = text
    }
    if (next.page === '1')
      delete next.page
    if (next.size === String(defaultSize))
      delete next.size
    return replace ? router.replace({ query: next }) : router.push({ query: next })
  }

  watch(() => route.query, () => {
    if (route.name !== routeName)
      return
    for (const key of Object.keys(defaults)) filters[key] = first(route.query[key])
    void reload()
  }, { immediate: true })

  return {
    filters,
    rows,
    total,
    loading,
    failed,
    page,
    size,
    sort,
    reload,
    /** The query of the list as the address holds it (for an export of the same rows). */
    query,
    /** Applies the filter inputs, from the first page. */
    search: () => go({ ...filters, page: undefined }),
    /** Clears every filter and the search text. */
    reset: () => go({ ...Object.fromEntries(Object.keys(defaults).map(k => [k, undefined])), page: undefined, sort: undefined, order: undefined }),
    setPage: (n: number) => go({ page: String(n) }),
    setSize: (n: number) => go({ size: String(n), page: undefined }),
    setSort: ({ prop, order }: { prop: string | null, order: string | null }) =>
      go({ sort: order ? prop ?? undefined : undefined, order: order ? (order === 'ascending' ? 'asc' : 'desc') : undefined, page: undefined }),
  }
}

export type Table<T> = ReturnType<typeof useTable<T>>
