import { request } from '../request'
import type { ArticleListRequest, DictionaryKey } from '../types'

export const getAddressList = (data: { searchKey: DictionaryKey }) =>
  request({ url: 'dict/list', method: 'get', data })

export const indexListArticle = (data: ArticleListRequest) =>
  request({ url: 'index/listArticle', method: 'get', data: { ...data } })
