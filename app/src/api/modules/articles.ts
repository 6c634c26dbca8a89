/*
 * Fetches articles; the list takes its description from homeFirst, which also builds the news
 * request sent ahead.
 */
import { articleListRequest } from '../homeFirst'
import { request } from '../request'
import type { ArticleListRequest, RequestTo } from '../types'

export const getArticle = (data: RequestTo<'article'>) =>
  request({ url: 'index/getArticle', method: 'get', data })

export const indexListArticle = (data: ArticleListRequest) => request(articleListRequest(data))
