/*
 * Fetches the dictionary entries for one `searchKey` by GET.
 */
import { request } from '../request'
import type { DictionaryKey } from '../types'

export const getAddressList = (data: { searchKey: DictionaryKey }) =>
  request({ url: 'dict/list', method: 'get', data })
