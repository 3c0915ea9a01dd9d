export const SMS_EVENTS = ['register', 'repwd', 'set_pay_password'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export interface SmsSender {
  send(phone: string, event: SmsEvent, code: string): Promise<void> | void
}

/** The development sender: one line per code on standard output, which developers and the browser tests read. */
export const consoleSmsSender: SmsSender = {
  send(phone, event, code) {
    process.stdout.write(`[sms] ${phone} ${event} ${code}\n`)
  },
}
