import type { Kysely } from 'kysely'

/** The classes students have joined ("加入学习"); an enrolment goes with its account and with its class. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ke_enrolment')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('user_account.id').onDelete('cascade'))
    .addColumn('class_room_id', 'integer', (col) => col.notNull().references('ke_class_room.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('ke_enrolment_pk', ['user_id', 'class_room_id'])
    .execute()
  // the subject panel lists one user's classes, latest first
  await db.schema.createIndex('ke_enrolment_user_time').on('ke_enrolment').columns(['user_id', 'created_at']).execute()
  // a class removed takes its enrolments: the cascade finds them by class
  await db.schema.createIndex('ke_enrolment_class').on('ke_enrolment').columns(['class_room_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ke_enrolment').execute()
}
