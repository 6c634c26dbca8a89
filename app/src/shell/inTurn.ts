// Work spread over tasks of its own, so that no single task holds a slow phone for long.
import type { Timers } from '@/platform'

type TaskTimers = Pick<Timers, 'setTimeout'>

/** Settles in a task of its own, after what is queued now. */
export function nextTask(timers: TaskTimers = window): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, 0))
}

/** `step` for each item, one after another, each in a task of its own; a failed step lets the rest go on. */
export function inTurn<T>(
  items: readonly T[],
  step: (item: T) => Promise<unknown>,
  timers?: TaskTimers,
): void {
  void items.reduce<Promise<unknown>>(
    (previous, item) =>
      previous
        .then(() => nextTask(timers))
        .then(() => step(item))
        .catch(() => undefined),
    Promise.resolve(),
  )
}
