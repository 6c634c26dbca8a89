// A call's result reaches a page only when the service accepted the call and the result reads.
import { describe, expect, it } from 'vitest'
import { accepted, recordResult, resultOf } from '@/api/checked'
import type { Envelope, ServiceResponse } from '@/api/request'

/**
 * The HTTP status is 200 throughout, so whether a call counts as accepted rests on the envelope,
 * or on its absence.
 */
const answer = (data: Envelope | undefined): Promise<ServiceResponse> =>
  Promise.resolve({ statusCode: 200, data })
const envelopeOf = (resultCode: number | string, result: unknown): Envelope => ({
  resultCode,
  resultMessage: '',
  result,
})

describe('checked results', () => {
  it.each([
    ['accepted with a record', envelopeOf(0, { token: 'T' }), { token: 'T' }, true],
    ['accepted with "0"', envelopeOf('0', { token: 'T' }), { token: 'T' }, true],
    ['accepted, result not a record', envelopeOf(0, 'oops'), null, true],
    ['accepted, result a list', envelopeOf(0, [{ token: 'T' }]), null, true],
    ['refused', envelopeOf(1, { token: 'T' }), null, false],
    ['login expired', envelopeOf(2001, { token: 'T' }), null, false],
    ['no envelope', undefined, null, false],
  ])('%s', async (_, data, result, wasAccepted) => {
    // Acceptance and readability are separate: a list under code 0 reads as null here, yet the
    // call counts as accepted below.
    await expect(resultOf(answer(data), recordResult)).resolves.toEqual(result)
    await expect(accepted(answer(data))).resolves.toBe(wasAccepted)
  })

  it('hands the reader only the result of an accepted call', async () => {
    const seen: unknown[] = []
    // The comma expression notes the argument and then returns 'read', so both the reader's input
    // and its output can be checked.
    const read = (result: unknown) => (seen.push(result), 'read')
    await expect(resultOf(answer(envelopeOf(0, 42)), read)).resolves.toBe('read')
    await expect(resultOf(answer(envelopeOf(500, 43)), read)).resolves.toBeNull()
    // 43 is missing because a refused call gives null without running the reader.
    expect(seen).toEqual([42])
  })

  it('lets a call without an answer fail as it did', async () => {
    const lost = Promise.reject(new Error('timeout'))
    // The rejection comes through with its own message; turning it into null or false would make a
    // lost connection look like a refusal.
    await expect(resultOf(lost, recordResult)).rejects.toThrow('timeout')
    await expect(accepted(Promise.reject(new Error('offline')))).rejects.toThrow('offline')
  })
})
