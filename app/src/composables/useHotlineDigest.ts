// The first rows of the hotline's replies and news, each section loaded on its own.
import { ref } from 'vue'
import { indexListArticle } from '@/api/modules/articles'
import { getCfgAppealReplyPageList } from '@/api/modules/reply'
import { ignoreNoAnswer, type ServiceResponse } from '@/api/request'
import { resultOf } from '@/api/checked'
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
  const paged = await resultOf(pending, (result) => readPaged(result, readRow))
  if (paged) apply(paged.rows)
}

export function useHotlineDigest() {
  const replyLetters = ref<ReplyRow[]>([])
  /** False until the replies' answer is in (or is lost). */
  const lettersSettled = ref(false)
  const news = ref<NewsRow[]>([])

  function load() {
    ignoreNoAnswer(
      loadRows(
        getCfgAppealReplyPageList(HOME_FIRST_PAGE),
        readReplyRow,
        (rows) => (replyLetters.value = rows),
      ).finally(() => (lettersSettled.value = true)),
    )
    ignoreNoAnswer(
      loadRows(
        indexListArticle({ columnId: NEWS_COLUMN, ...HOME_FIRST_PAGE }),
        readNewsRow,
        (rows) => (news.value = rows),
      ),
    )
  }

  return { replyLetters, lettersSettled, news, load }
}
