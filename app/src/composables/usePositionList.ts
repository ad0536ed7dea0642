/*
 * Adapts a position call with positional arguments to the shared paged list and adds a keyword
 * that restarts it.
 */
import type { PositionSummary } from '@tarvelo/wire'
import type { PagedReply } from './usePagedList'
import { ref } from 'vue'
import { touristId } from '../core/storage'
import { useListPage } from './usePagedList'

type ListCall = (keyword: string, uId: number, size: number, page: number) => Promise<PagedReply<PositionSummary> | null>

/**
 * A personal position list (collected, applied, recommended): keyword search, pull-down,
 * paging from 1 as the bottom is reached.
 */
export function usePositionList(fetch: ListCall, listKey: string) {
  const keyword = ref('')
  const list = useListPage<PositionSummary>({
    style: 'count',
    listKey,
    size: 10,
    filters: () => ({ keyword: keyword.value }),
    fetch: p => fetch(p.keyword, touristId(), p.size, p.page),
  })

  // Wrapped so that an argument from the caller, such as a click event, is not taken as explicit
  // query parameters.
  const search = () => list.search()
  function clear() {
    // Blanked first, because the filters read the keyword as the load starts.
    keyword.value = ''
    return list.search()
  }

  return { keyword, rows: list.rows, state: list.state, search, clear }
}
