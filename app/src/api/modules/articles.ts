import { request } from '../request'

export const getArticle = (data: { articleId: string }) =>
  request({ url: 'index/getArticle', method: 'get', data })
