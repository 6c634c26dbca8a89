import { articleListRequest } from '../homeFirst'
import { request } from '../request'
import type { ArticleListRequest } from '../types'

export const getArticle = (data: { articleId: string }) =>
  request({ url: 'index/getArticle', method: 'get', data })

export const indexListArticle = (data: ArticleListRequest) => request(articleListRequest(data))
