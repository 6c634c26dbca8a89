// A list page under the paging rule: page 1 when the page loads, the next page at its bottom.
import { onLoad, onReachBottom } from '@/shell/lifecycle'
import { usePagedList, type PagedListOptions } from './usePagedList'

export function useListPage<Row>(options: PagedListOptions<Row>) {
  const list = usePagedList(options)
  onLoad(() => list.reload())
  onReachBottom(() => list.loadMore())
  return list
}
