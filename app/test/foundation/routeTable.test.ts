/*
 * Opens every path of the route table in a newly mounted shell and checks that the page appears
 * and has content, so a route whose page cannot load fails under its own name.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { routes } from '@/shell/manifest'
import { DOCUMENTS_VERSION } from '@/common/consent'

// Each case loads its page's module for the first time: slow on a busy machine.
const FIRST_LOAD_TIMEOUT_MS = 20_000

describe('route table', () => {
  it.each(routes.map((route) => route.path))(
    '%s opens a page of its own',
    async (path) => {
      const fake = fakePlatform()
      fake.store.set('firstTime', '1')
      fake.store.set('aggreIndex', '1')
      fake.store.set('aggreVersion', DOCUMENTS_VERSION)
      const shell = await mountShell(`/${path}`)
      await settle()
      // A redirect, or a second page on the stack, would change this list.
      expect(shell.paths()).toEqual([path])
      expect(shell.top().find('.page-body').element.children.length).toBeGreaterThan(0)
    },
    FIRST_LOAD_TIMEOUT_MS,
  )
})
