// A check that fails at submission: its toast, and its words under the field until the resident changes
// that field; the field is brought into view and focused.
import { nextTick, reactive, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { currentPage } from '@/shell/lifecycle'

/** A failed check: the field it is about and what the resident is told. */
export interface FieldProblem<F extends string = string> {
  field: F
  message: string
}

/** Brings the row marked with `data-field` into view and puts the focus on its control. */
export function showField(root: ParentNode | null | undefined, field: string): void {
  const row = root?.querySelector<HTMLElement>(`[data-field="${field}"]`)
  row?.scrollIntoView({ block: 'center' })
  row
    ?.querySelector<HTMLElement>('input:not([type="hidden"]), textarea, [role="radio"], [role="checkbox"]')
    ?.focus({ preventScroll: true })
}

export function useFieldErrors<F extends string>(form: Ref<Partial<Record<F, unknown>>>) {
  const errors = reactive<Partial<Record<F, string>>>({})
  const page = currentPage()

  // Shallow copies, so that a changed field is told from its neighbours.
  watch(
    () => ({ ...form.value }),
    (now, before) => {
      for (const field of Object.keys(errors) as F[])
        if (now[field] !== before[field]) Reflect.deleteProperty(errors, field)
    },
  )

  /** Shows one problem: the toast as before, the message at its row, the row in view and focused. */
  async function fail(problem: FieldProblem<F>): Promise<void> {
    for (const field of Object.keys(errors)) Reflect.deleteProperty(errors, field)
    ;(errors as Record<string, string>)[problem.field] = problem.message
    void platform().toast({ message: problem.message, icon: 'error' })
    await nextTick()
    showField(page.scrollEl, problem.field)
  }

  return { errors, fail }
}
