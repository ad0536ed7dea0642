import { ref } from 'vue'
import { hideLoading, setNavigationBarTitle, showLoading, usePage } from '../runtime'
import { useRetryWhenOnline } from './useRetryWhenOnline'

export interface DetailLoadOptions<T> {
  /** Asks for the record; resolves with it, or with nothing when the reply holds none. */
  fetch: () => Promise<T | null | undefined>
  /** Takes the record in, before the page is titled. */
  apply: (record: T) => void
  /** The page's title for the record. */
  title: (record: T) => string
  /** Logged with the error when the call fails. */
  failure: string
}

/**
 * The load of a details page: one record under "数据加载中...", the page titled with its name.
 * `settled` turns true once the first load has ended, whether it brought a record or not.
 * Call during setup: the title goes to this page even when the reply arrives after another
 * page has opened.
 */
export function useDetailLoad<T>(options: DetailLoadOptions<T>) {
  const page = usePage()
  const settled = ref(false)
  // A record that could not be asked for is asked for again once the connection is back.
  const retry = useRetryWhenOnline(() => void load())

  /** Loads the record again; `indicator: false` refreshes it without the loading mark. */
  async function load(indicator = true): Promise<void> {
    retry.cancel()
    if (indicator)
      showLoading('数据加载中...')
    try {
      const record = await options.fetch()
      if (record) {
        options.apply(record)
        setNavigationBarTitle(options.title(record), page)
      }
    }
    catch (err) {
      console.log(options.failure, err)
      retry.failed(err)
    }
    finally {
      settled.value = true
      if (indicator)
        hideLoading()
    }
  }

  return { settled, load }
}
