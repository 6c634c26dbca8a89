// A details page's record: fetched once when the page loads with an `id`, kept as it was on a refusal.
import { ref, type Ref } from 'vue'
import { ignoreNoAnswer, type ServiceResponse } from '@/api/request'
import { resultOf } from '@/api/checked'
import { onLoad } from '@/shell/lifecycle'

export function useRecordOnLoad<T>(
  fetch: (id: string) => Promise<ServiceResponse>,
  read: (result: unknown) => T,
): Ref<T> {
  const record = ref(read(undefined)) as Ref<T>

  async function load(id: string) {
    const found = await resultOf(fetch(id), read)
    if (found !== null) record.value = found
  }

  onLoad((query) => {
    const id = query.id ?? ''
    if (id !== '') ignoreNoAnswer(load(id))
  })
  return record
}
