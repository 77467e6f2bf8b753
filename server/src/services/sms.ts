import { randomInt } from 'node:crypto'
import type { Config } from '../config.js'

/** Sends SMS login codes. A real provider implements this and is chosen by the SMS_SENDER setting. */
export interface SmsSender {
  /** Delivers `code` to `phone`; rejects when the message could not be handed over. */
  sendLoginCode(phone: string, code: string): Promise<void>
}

/** A phone number with its middle four digits hidden: 13800000000 → 138****0000. */
export function maskPhone(phone: string): string {
  return phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2')
}

/** A six-digit code from a cryptographic source; leading zeros are kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * For a developer's machine: prints the code on the service's console
 * (stdout, apart from the structured log), one line per message:
 * `[短信] 138****0000 验证码 123456`.
 */
export function createConsoleSender(
  write: (line: string) => void = (line) => void process.stdout.write(line + '\n'),
): SmsSender {
  return {
    async sendLoginCode(phone, code) {
      write(`[短信] ${maskPhone(phone)} 验证码 ${code}`)
    },
  }
}

/** The sender the settings name. */
export function smsSenderFor(config: Config): SmsSender {
  switch (config.SMS_SENDER) {
    case 'console':
      return createConsoleSender()
  }
}
