/*
 * Checks how users, login codes, captchas and sessions are stored, once for each database kind
 * that describeEachDatabase hands in. Every test works on a database opened just before it and
 * dropped right after, and relies on finding the tables it reads empty. Time is passed in as plain
 * numbers, or as a clock function for the session store, so expiry and sending limits are tested
 * at exact instants without waiting.
 */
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
  // The arrow function reads drop when the hook runs; passing drop itself would hand over the
  // value from registration, before any database was opened.
  afterEach(() => drop())

  // Two tries are enough to reach zero within one test. The default address is shared on purpose,
  // so codes for different numbers count against the same address unless a test names another.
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
    // Both calls start before either is awaited, so one lookup may overlap the other's insert. A
    // plain find-then-insert could then fail or leave two accounts.
    const [a, b] = await Promise.all([
      users.findOrCreateUser('13800000000', 'n', 1),
      users.findOrCreateUser('13800000000', 'other', 2),
    ])
    // whichever login came first named the account; both see the same one
    expect(a).toEqual(b)
    expect(['n', 'other']).toContain(a.nick_name)
  })

  it('lets a challenge and a ticket be taken once, and not after they expire', async () => {
    const captcha = createCaptchaRepository(db)
    await captcha.insertChallenge({ id: 'c1', kind: 'slide', answer: '{}', created_at: 0, expires_at: 100 })
    await captcha.insertChallenge({ id: 'c2', kind: 'slide', answer: '{}', created_at: 0, expires_at: 100 })
    const takes = await Promise.all([captcha.takeChallenge('c1', 50), captcha.takeChallenge('c1', 50)])
    expect(takes.filter(Boolean)).toHaveLength(1)
    // The instant of expires_at already counts as expired. c2 was not taken before, so only its
    // age can explain the refusal.
    expect(await captcha.takeChallenge('c2', 100)).toBeUndefined()

    await captcha.insertTicket({ ticket_hash: 't1', created_at: 0, expires_at: 100 })
    // Either call may win the race, so the check accepts both orders; with two results it still
    // demands exactly one true and one false.
    expect(await Promise.all([captcha.takeTicket('t1', 10), captcha.takeTicket('t1', 10)])).toEqual(
      expect.arrayContaining([true, false]),
    )
  })

  it('stores a code within the limits of the number and the address, and takes tries down to zero', async () => {
    const users = createUserRepository(db)
    // At 1500 notBefore is 500, and s1 from 1000 is newer, hence too soon; at 2001 it is 1001 and
    // s1 no longer blocks.
    const limits = (now: number) => ({ notBefore: now - 1000, since: now - 10_000, perPhone: 2, perIp: 2 })
    const send = (id: string, phone: string, now: number, ip?: string) =>
      users.insertSmsCodeWithin(code(id, phone, now, ip), limits(now))
    expect(await send('s1', '13800000000', 1000)).toBe('sent')
    expect(await send('s2', '13800000000', 1500)).toBe('too-soon')
    expect(await send('s2', '13800000000', 2001, '5.6.7.8')).toBe('sent')
    expect(await send('s3', '13800000000', 5000)).toBe('daily-limit')
    expect(await send('s3', '13900000000', 5000)).toBe('sent')
    expect(await send('s4', '13700000000', 6000)).toBe('daily-limit') // the address had its two (s1, s3)
    expect(await send('s4', '13700000000', 11_001)).toBe('sent') // s1 is older than the window now
    // s1 counted until 6000 but is gone here: the send at 11_001 has since = 1001, and the row
    // from 1000 was removed with it.
    expect(await db.selectFrom('sms_code').select('session_id').orderBy('session_id').execute()).toEqual(
      ['s2', 's3', 's4'].map((session_id) => ({ session_id })),
    )

    // The returned tries_left is the value after this try was taken, 2 becoming 1.
    expect(await users.takeTry('s2', 2002)).toEqual({
      phone_num: '13800000000',
      code_hash: 'h'.repeat(64),
      tries_left: 1,
    })
    expect((await users.takeTry('s2', 2002))?.tries_left).toBe(0)
    expect(await users.takeTry('s2', 2002)).toBeUndefined()
    // s3 was stored at 5000, so its expires_at is 305_000, the very instant asked for.
    expect(await users.takeTry('s3', 5000 + 300_000)).toBeUndefined() // expired
    expect(await users.useSmsCode('s3', 5001)).toBe(true)
    expect(await users.useSmsCode('s3', 5001)).toBe(false)
    expect(await users.takeTry('s3', 5002)).toBeUndefined() // used
  })

  it('deleting a user takes its sessions along', async () => {
    const users = createUserRepository(db)
    // The clock stands still at 10, so the session cannot run out between the two finds; only the
    // deletion can end it.
    const sessions = createSessionStore(db, () => 10, 30)
    const user = await users.findOrCreateUser('13800000000', 'n', 1)
    const token = await sessions.start(user.id)
    expect((await sessions.find(token))?.user).toEqual({ id: user.id, phone_num: '13800000000' })
    await users.deleteUser(user.id)
    expect(await sessions.find(token)).toBeUndefined()
    // The table is read directly because find could return undefined while an orphaned row stayed
    // behind.
    expect(await db.selectFrom('user_session').selectAll().execute()).toEqual([])
  })
})
