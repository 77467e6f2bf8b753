import { describe, expect, it, vi } from 'vitest'
import { smsSenderFor } from '../../src/services/sms.js'
import { testConfig } from '../../src/test-support.js'

// The other account tests hand the app a console sender that writes into the test.
describe('the console sender', () => {
  it('is the default and prints the masked number with its code on standard output', async () => {
    const written: string[] = []
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation(((chunk: unknown) => {
      written.push(String(chunk))
      return true
    }) as typeof process.stdout.write)
    try {
      await smsSenderFor(testConfig()).sendLoginCode('13800001234', '012345')
    } finally {
      spy.mockRestore()
    }
    expect(written).toEqual(['[短信] 138****1234 验证码 012345\n'])
  })
})
