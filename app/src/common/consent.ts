// The first-run consent, and which version of the user agreement and privacy policy it was given to:
// when either document changes in a later version, the resident is asked to agree again.
import documents from '@/content/documents.json'
import { getText, setStorage } from './storage'

/** The documents' effective date; raise it, and the dates they name, with every change of their terms. */
export const DOCUMENTS_VERSION: string = documents.version

export function consentGiven(): boolean {
  return (
    getText('firstTime') !== '' &&
    getText('aggreIndex') === '1' &&
    getText('aggreVersion') === DOCUMENTS_VERSION
  )
}

export function recordConsent(): void {
  setStorage('aggreIndex', '1')
  setStorage('aggreVersion', DOCUMENTS_VERSION)
}
