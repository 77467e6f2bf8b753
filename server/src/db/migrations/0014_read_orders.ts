import type { Kysely } from 'kysely'

/**
 * Indexes that hand the frequent reads their rows in the order asked for, so
 * that no read sorts (or scans) a table of its own:
 * - the cleanup of old login codes, which runs with every code sent, finds them by `created_at`;
 * - the exam tree lists the shown nodes by `sort`, then id;
 * - a unit's questions come by their place in the unit, then id (the link's question id);
 * - the chapter page lists a paper's units of one kind by parent, place, then id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sms_code_created').on('sms_code').column('created_at').execute()
  await db.schema.createIndex('kemu_node_shown_order').on('kemu_node').columns(['status', 'sort', 'id']).execute()

  await db.schema.dropIndex('bank_chapter_question_order').execute()
  await db.schema
    .createIndex('bank_chapter_question_order')
    .on('bank_chapter_question')
    .columns(['chapter_id', 'sort', 'question_id'])
    .execute()

  await db.schema.dropIndex('bank_chapter_paper_kind').execute()
  await db.schema
    .createIndex('bank_chapter_paper_kind')
    .on('bank_chapter')
    .columns(['paper_id', 'kind', 'pid', 'chapter_sort', 'id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bank_chapter_paper_kind').execute()
  await db.schema
    .createIndex('bank_chapter_paper_kind')
    .on('bank_chapter')
    .columns(['paper_id', 'kind', 'chapter_sort', 'id'])
    .execute()

  await db.schema.dropIndex('bank_chapter_question_order').execute()
  await db.schema
    .createIndex('bank_chapter_question_order')
    .on('bank_chapter_question')
    .columns(['chapter_id', 'sort'])
    .execute()

  await db.schema.dropIndex('kemu_node_shown_order').execute()
  await db.schema.dropIndex('sms_code_created').execute()
}
