// What a page acts on: a call's result only when the service accepted the call and the result reads.
import { isRecord, type Dict } from '@/common/guards'
import { isSuccess, type ServiceResponse } from './request'

/** The result of an accepted call as `read` makes it, else null; a call without an answer still throws. */
export async function resultOf<T>(
  pending: Promise<ServiceResponse>,
  read: (result: unknown) => T | null,
): Promise<T | null> {
  const res = await pending
  return isSuccess(res.data) ? read(res.data?.result) : null
}

/** Whether the service accepted the call; a call without an answer still throws. */
export async function accepted(pending: Promise<ServiceResponse>): Promise<boolean> {
  return isSuccess((await pending).data)
}

/** A reader for results that are a record of the service's own fields. */
export const recordResult = (result: unknown): Dict | null => (isRecord(result) ? result : null)
