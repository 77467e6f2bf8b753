import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Database } from '../../src/db/database.js'
import { createCaptchaRepository } from '../../src/routes/captcha/captcha.repository.js'
import { createUserRepository } from '../../src/routes/user/user.repository.js'
import { createSessionStore } from '../../src/services/sessions.js'
import { describeEachDatabase } from '../../src/test-support.js'

describeEachDatabase('account repository', (kind) => {
  let db: Database
  let drop: () => Promise<void>
  beforeEach(async () => ({ db, drop } = await kind.open()))
  afterEach(() => drop())

  const code = (session_id: string, phone_num: string, created_at: number, client_ip = '1.2.3.4') => ({
    session_id,
    phone_num,
    code_hash: 'h'.repeat(64),
    client_ip,
    created_at,
    expires_at: created_at + 300_000,
    tries_left: 2,
  })

  it('creates a user once per number, also when the first logins race', async () => {
    const users = createUserRepository(db)
    const [a, b] = await Promise.all([
      users.findOrCreateUser('13800000000', 'n', 1),
      users.findOrCreateUser('13800000000', 'other', 2),
    ])
    expect(a.id).toBe(b.id)
    expect(a.nick_name).toBe('n')
  })

  it('lets a challenge and a ticket be taken once, and not after they expire', async () => {
    const captcha = createCaptchaRepository(db)
    await captcha.insertChallenge({ id: 'c1', kind: 'slide', answer: '{}', created_at: 0, expires_at: 100 })
    await captcha.insertChallenge({ id: 'c2', kind: 'slide', answer: '{}', created_at: 0, expires_at: 100 })
    const takes = await Promise.all([captcha.takeChallenge('c1', 50), captcha.takeChallenge('c1', 50)])
    expect(takes.filter(Boolean)).toHaveLength(1)
    expect(await captcha.takeChallenge('c2', 100)).toBeUndefined()

    await captcha.insertTicket({ ticket_hash: 't1', created_at: 0, expires_at: 100 })
    expect(await Promise.all([captcha.takeTicket('t1', 10), captcha.takeTicket('t1', 10)])).toEqual(
      expect.arrayContaining([true, false]),
    )
  })

  it('counts the sends per number and per address, and spends tries down to zero', async () => {
    const users = createUserRepository(db)
    await users.insertSmsCode(code('s1', '13800000000', 1000))
    await users.insertSmsCode(code('s2', '13800000000', 2000, '5.6.7.8'))
    await users.insertSmsCode(code('s3', '13900000000', 3000))
    expect(await users.lastSentTo('13800000000')).toBe(2000)
    expect(await users.lastSentTo('13700000000')).toBeUndefined()
    expect(await users.countSentSince(1500, '13800000000', '1.2.3.4')).toEqual({ toPhone: 1, fromIp: 1 })

    expect(await users.spendTry('s1')).toBe(1)
    expect(await users.spendTry('s1')).toBe(0)
    expect(await users.spendTry('s1')).toBe(0)
    expect(await users.useSmsCode('s1', 1001)).toBe(false)
    expect(await users.useSmsCode('s3', 3001)).toBe(true)
    expect(await users.useSmsCode('s3', 3001)).toBe(false)
  })

  it('deleting a user takes its sessions along', async () => {
    const users = createUserRepository(db)
    const sessions = createSessionStore(db, () => 10, 30)
    const user = await users.findOrCreateUser('13800000000', 'n', 1)
    const token = await sessions.start(user.id)
    expect((await sessions.find(token))?.user).toEqual({ id: user.id, phone_num: '13800000000' })
    await users.deleteUser(user.id)
    expect(await sessions.find(token)).toBeUndefined()
    expect(await db.selectFrom('user_session').selectAll().execute()).toEqual([])
  })
})
