export interface SmsMessage {
  mobile: string
  code: string
  sentAt: string
}

export interface SmsSender {
  /** Settles once the message is handed over; a rejection means it was not sent. */
  send(message: SmsMessage): void | Promise<void>
  /** Whether a message sent now can go out (for a gateway with a session: the session is bound). */
  ready(): boolean
  close(): Promise<void>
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

  ready(): boolean {
    return true
  }

  async close(): Promise<void> {}
}
