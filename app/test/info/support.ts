// Service answers for the information pages, by path.
import { envelope, type FakePlatform } from '../fakePlatform'
import type { HttpRequest } from '@/platform'
import type { ShellHandle } from '../shellHarness'

export const NEWS = 'index/listArticle'
export const REPLIES = 'index/getCfgAppealReplyPageList'
export const ARTICLE = 'index/getArticle'
export const LETTER = 'index/getAppCfgAppealReplyRes'

/** `count` rows of a page, named by what the request asked for. */
export function pageOfRows(req: HttpRequest, count: number) {
  const { pageNum, title, appealTitle } = (req.data ?? {}) as Record<string, string | number | undefined>
  const word = String(title ?? appealTitle ?? '')
  return Array.from({ length: count }, (_, i) => ({
    id: `${String(pageNum)}-${i}`,
    title: `动态${word} ${String(pageNum)}/${i}`,
    createTime: '2026-03-06 09:00:00',
    appealTitle: `回音${word} ${String(pageNum)}/${i}`,
    appealDesc: '诉求内容',
  }))
}

/** Every list answers full pages of `count` rows. */
export function answerLists(fake: FakePlatform, count = 20) {
  for (const path of [NEWS, REPLIES])
    fake.respond(path, (req: HttpRequest) => ({
      status: 200,
      data: envelope({ rows: pageOfRows(req, count), total: 100 }),
    }))
}

export const requestsTo = (fake: FakePlatform, path: string) =>
  fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/** The texts of the elements of the page on top that match the selector. */
export const texts = (shell: ShellHandle, selector: string) =>
  shell
    .top()
    .findAll(selector)
    .map((el) => el.text())

export const loadLine = (shell: ShellHandle) => shell.top().find('.load-line').text()
export const emptyPicture = (shell: ShellHandle) => shell.top().find('.empty-img').exists()
