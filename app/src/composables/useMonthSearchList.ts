import type { PagedReply } from './usePagedList'
import { ref } from 'vue'
import { getEnterpriseToken } from '../core/storage'
import { useListPage } from './usePagedList'

type Query = Record<string, string | undefined>
type Id = number | string

/**
 * A month's people of the signed-in customer, searched by keyword, ten a page: the month is
 * taken from the page's query (by `monthOf`) when the page loads, then the first page is asked for.
 */
export function useMonthSearchList<Row>(
  fetch: (keyword: string, cuId: Id, yearMonth: string, size: number, page: number) => Promise<PagedReply<Row> | null>,
  monthOf: (query: Query) => string,
) {
  const keyword = ref('')
  const yearMonth = ref('')
  const { rows, state, search } = useListPage<Row>({
    style: 'page',
    size: 10,
    filters: () => ({ keyword: keyword.value ?? '', cuId: getEnterpriseToken(), yearMonth: yearMonth.value }),
    fetch: p => fetch(p.keyword, p.cuId, p.yearMonth, p.size, p.page),
    onQuery: (query) => { yearMonth.value = monthOf(query) },
  })

  function clear(): void {
    keyword.value = ''
    void search()
  }

  return { keyword, rows, state, search, clear }
}
