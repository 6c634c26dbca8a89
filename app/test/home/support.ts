// Shared steps for the home page tests.
import { envelope, type FakePlatform } from '../fakePlatform'
import { DOCUMENTS_VERSION } from '@/common/consent'
import { mountShell, settle, type ShellHandle } from '../shellHarness'

/** Marks the first-run consent as given, as an earlier launch would have. */
export function consentGiven(fake: FakePlatform): void {
  fake.store.set('firstTime', '1')
  fake.store.set('aggreIndex', '1')
  fake.store.set('aggreVersion', DOCUMENTS_VERSION)
}

export async function launchHome(query = ''): Promise<ShellHandle> {
  const shell = await mountShell(`/pages/index/index${query}`)
  await settle()
  return shell
}

export function shown(shell: ShellHandle, selector: string): boolean {
  const el = shell.wrapper.find(selector)
  return el.exists() && el.isVisible()
}

/** The whole shell, for finding controls by their text. */
export const everywhere = (shell: ShellHandle) => shell.wrapper.find('.shell')

/** Answers the home page's panels with nothing to show, so a test hears only what it is about. */
export function answerPanels(fake: FakePlatform): void {
  for (const path of ['index/appealType', 'index/getCfgAppealReplyPageList', 'index/listArticle'])
    fake.respond(path, envelope([]))
}
