/*
 * Creates accounts and what hangs on them (sessions, avatars, feedback), together with the
 * short-lived rows that lead to a login: captcha challenges, captcha tickets and SMS codes. The
 * first group references the account and is deleted with it. The second has no foreign key, so its
 * rows can be written before an account exists.
 */
import { PostgresAdapter, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter
  // Serial supplies the numbering on PostgreSQL, while SQLite needs a column of exactly the type
  // integer for autoincrement, hence the two branches again at each generated id.
  const serialId = isPostgres ? 'serial' : 'integer'

  // The unique phone number lets only one of two simultaneous sign-ups insert an account; the
  // other insert fails. Times are bigint because Date.now() is around 1.7 trillion, far beyond
  // PostgreSQL's integer limit of 2147483647.
  await db.schema
    .createTable('user_account')
    .addColumn('id', serialId, (col) => (isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('phone_num', 'varchar(20)', (col) => col.notNull().unique())
    .addColumn('nick_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar_file', 'varchar(80)')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  // The key is token_hash, so a session is found by that value and not by its user; one user may
  // hold several sessions.
  await db.schema
    .createTable('user_session')
    .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('user_session_user').on('user_session').column('user_id').execute()
  // Lets rows be selected by expiry time across users; passing expires_at does not remove a row by
  // itself.
  await db.schema.createIndex('user_session_expires').on('user_session').column('expires_at').execute()

  // used_at is null until something sets it, and tries_left has no default, so the writer must
  // give the starting number.
  await db.schema
    .createTable('sms_code')
    .addColumn('session_id', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('phone_num', 'varchar(20)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('client_ip', 'varchar(64)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('tries_left', 'integer', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // the send limits count a number's and an address's recent codes
  await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone_num', 'created_at']).execute()
  // Both limits compare a recent span of created_at, so the time follows the phone or address as
  // the second column.
  await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['client_ip', 'created_at']).execute()

  // The answer is stored as text; for the slide captcha it is JSON holding x and y, which the
  // benchmark reads back to solve it.
  await db.schema
    .createTable('captcha_challenge')
    .addColumn('id', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('answer', 'varchar(1000)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('captcha_challenge_expires').on('captcha_challenge').column('expires_at').execute()

  // There is no column pointing back to the challenge, so a ticket can't be traced to the captcha
  // that earned it.
  await db.schema
    .createTable('captcha_ticket')
    .addColumn('ticket_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('captcha_ticket_expires').on('captcha_ticket').column('expires_at').execute()

  // Keeps one row per file name, apart from avatar_file in user_account. No constraint links the
  // two, so the database accepts an avatar_file without a row here.
  await db.schema
    .createTable('user_avatar')
    .addColumn('file_name', 'varchar(80)', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('user_avatar_user').on('user_avatar').column('user_id').execute()

  await db.schema
    .createTable('user_feedback')
    .addColumn('id', serialId, (col) => (isPostgres ? col.primaryKey() : col.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('contact', 'varchar(100)', (col) => col.notNull())
    .addColumn('mobile', 'varchar(40)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('user_feedback_user').on('user_feedback').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // user_account comes last because sessions, avatars and feedback reference it; the three captcha
  // and SMS tables could go at any point.
  for (const table of [
    'user_feedback',
    'user_avatar',
    'captcha_ticket',
    'captcha_challenge',
    'sms_code',
    'user_session',
    'user_account',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
