// The service's side of the first screen: the home page's first screen rendered to markup from the
// home's first answers, by the app's own components, for the service to put in the page it serves.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import '@/styles.css'
import { homeFirstRequests } from '@/api/homeFirst'
import { isSuccess } from '@/api/request'
import { isRecord } from '@/common/guards'
import { readCounts, readNewsRow, readPaged, readReplyRow, type Counts } from '@/api/shapes'
import { LARGE_TEXT_COOKIE, LARGE_TEXT_ROOT, largeTextOn } from '@/shell/largeText'
import HomeFirstScreen from './HomeFirstScreen.vue'

export { homeFirstRequests, LARGE_TEXT_COOKIE }
export { FIRST_ANSWERS_ID } from '@/api/homeFirst'

/** What the page's root element carries in the large-text mode, as the app sets it. */
export const largeTextRoot = {
  className: LARGE_TEXT_ROOT.className,
  style: `--text-scale:${LARGE_TEXT_ROOT.scale}`,
}

/** The home's first answers (their bodies, as the service sends them), by the request's address. */
export type FirstAnswers = Record<string, unknown>

const NO_COUNTS: Counts = { incomingMssage: null, acceptance: null, settlement: null }

/** The result of an accepted answer, as the panels read it; else nothing. */
function resultOf(body: unknown): unknown {
  return isRecord(body) && isSuccess(body) ? body.result : undefined
}

let rendering: Promise<unknown> = Promise.resolve()

/** The first screen's markup; renders one at a time, as the mode's switch reads one shared state. */
export function renderHomeFirstScreen(
  answers: FirstAnswers,
  options: { largeText: boolean },
): Promise<string> {
  const [counts, letters, news] = homeFirstRequests().map((request) => resultOf(answers[request.url]))
  const props = {
    counts: readCounts(counts) ?? NO_COUNTS,
    replyLetters: readPaged(letters, readReplyRow).rows,
    news: readPaged(news, readNewsRow).rows,
  }
  const render = rendering.then(() => {
    largeTextOn.value = options.largeText
    return renderToString(createSSRApp(HomeFirstScreen, props))
  })
  rendering = render.catch(() => undefined)
  return render
}
