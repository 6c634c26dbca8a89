/*
 * Checks how a web address's query and hash become an entry page and a page above it: the hash's
 * `accessLink` wins over the query's, a details page goes above the entry, and an unknown path is
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import { pagesFromAddress } from '@/shell/address'

describe('pages named by the web address', () => {
  it.each([
    ['', '', '/pages/index/index', null],
    ['?accessLink=L1', '', '/pages/index/index?accessLink=L1', null],
    ['', '#/pages/index/index?accessLink=L2', '/pages/index/index?accessLink=L2', null],
    ['?accessLink=L1', '#/pages/index/index?accessLink=L2', '/pages/index/index?accessLink=L2', null],
    ['', '#/pages/hotline/details?id=5', '/pages/index/index', '/pages/hotline/details?id=5'],
    ['', '#/pages/nothing/here', '/pages/index/index', null],
  ])('search %j hash %j → %s then %s', (search, hash, entry, above) => {
    expect(pagesFromAddress(search, hash)).toEqual({ entry, above })
  })
})
