export interface SmsMessage {
  mobile: string
  code: string
  sentAt: string
}

export interface SmsSender {
  send(message: SmsMessage): void
}

/** Development sender: keeps every message for the outbox route and prints it on a console line of its own. */
export class DevelopmentSmsOutbox implements SmsSender {
  private readonly messages: SmsMessage[] = []

  constructor(private readonly print: (line: string) => void) {}

  send(message: SmsMessage): void {
    this.messages.push(message)
    this.print(`>>>>>>>> 短信验证码 ${message.code}  发往 ${message.mobile} <<<<<<<<`)
  }

  list(mobile?: string): SmsMessage[] {
    return this.messages.filter((message) => !mobile || message.mobile === mobile)
  }
}
