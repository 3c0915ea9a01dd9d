import { SMS_EVENTS } from '@tamblo/contract'

// The events an SMS code is sent for are the contract's (the `event` field of login/code).
export { SMS_EVENTS }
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
