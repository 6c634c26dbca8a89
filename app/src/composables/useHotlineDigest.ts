// The first rows of the hotline's replies and news, each section loaded on its own.
import { ref } from 'vue'
import { indexListArticle } from '@/api/modules/articles'
import { getCfgAppealReplyPageList } from '@/api/modules/reply'
import { ignoreNoAnswer, isSuccess, type ServiceResponse } from '@/api/request'
import { readNewsRow, readPaged, readReplyRow, type NewsRow, type ReplyRow } from '@/api/shapes'
import type { Dict } from '@/common/guards'
import { HOME_FIRST_PAGE } from '@/api/homeFirst'
import { NEWS_COLUMN } from '@/api/types'

/** A failure leaves its section empty. */
async function loadRows<T>(
  pending: Promise<ServiceResponse>,
  readRow: (row: Dict) => T,
  apply: (rows: T[]) => void,
) {
  const res = await pending
  if (isSuccess(res.data)) apply(readPaged(res.data?.result, readRow).rows)
}

export function useHotlineDigest() {
  const hotlineEcho = ref<ReplyRow[]>([])
  /** False until the replies' answer is in (or is lost). */
  const echoSettled = ref(false)
  const dynamicData = ref<NewsRow[]>([])

  function load() {
    ignoreNoAnswer(
      loadRows(
        getCfgAppealReplyPageList(HOME_FIRST_PAGE),
        readReplyRow,
        (rows) => (hotlineEcho.value = rows),
      ).finally(() => (echoSettled.value = true)),
    )
    ignoreNoAnswer(
      loadRows(
        indexListArticle({ columnId: NEWS_COLUMN, ...HOME_FIRST_PAGE }),
        readNewsRow,
        (rows) => (dynamicData.value = rows),
      ),
    )
  }

  return { hotlineEcho, echoSettled, dynamicData, load }
}
