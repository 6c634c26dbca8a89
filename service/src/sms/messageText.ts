/** The configured message with the code in its place. */
export function messageText(template: string, code: string): string {
  return template.replaceAll('{code}', code)
}

/** A send the gateway refused or that did not finish in time; its text never carries the code. */
export class SmsNotSent extends Error {
  constructor(reason: string) {
    super(`SMS not sent: ${reason}`)
    this.name = 'SmsNotSent'
  }
}
