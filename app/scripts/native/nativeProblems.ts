// Everything the native check looks at, for both shells.
import { androidProblems } from './androidChecks.ts'
import type { NativeIdentity } from './identityFiles.ts'
import { iosProblems } from './iosChecks.ts'
import { Problems } from './problems.ts'
import { checkIdentityFiles } from './shellChecks.ts'
import type { Tree } from './tree.ts'

/**
 * An empty result means both shells pass. The identity files of both platforms are checked once
 * here and reported first; each shell's own checks then return a separate list.
 */
export function nativeProblems(tree: Tree, identity: NativeIdentity): string[] {
  const identityProblems = new Problems()
  checkIdentityFiles(identityProblems, tree, identity)
  return [...identityProblems.found, ...androidProblems(tree, identity), ...iosProblems(tree, identity)]
}
