/*
 * Creates the question bank: papers own chapters and questions, and a link table places questions
 * in chapters. Deleting a paper cascades to its chapters and questions, and from either of those
 * to the links. On SQLite the cascades act only while the connection has foreign keys switched on.
 * Ids are plain integer keys, so on PostgreSQL the writer has to supply them.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bank_paper')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('cate_id', 'integer', (col) => col.notNull())
    .addColumn('area_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('paper_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('notice_bar', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .execute()

  // Only paper_id is a foreign key here. Neither pid nor batch_id is checked by the database, and
  // chapter_ti_count is a stored number that no constraint ties to the link table. A missing year
  // is null.
  await db.schema
    .createTable('bank_chapter')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('paper_id', 'integer', (col) => col.notNull().references('bank_paper.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('kind', 'varchar(16)', (col) => col.notNull())
    .addColumn('chapter_title', 'varchar(200)', (col) => col.notNull())
    .addColumn('chapter_sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('batch_id', 'integer', (col) => col.notNull())
    .addColumn('chapter_ti_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('year', 'integer')
    .execute()
  // the chapter page lists one kind of unit of one paper
  await db.schema
    .createIndex('bank_chapter_paper_kind')
    .on('bank_chapter')
    .columns(['paper_id', 'kind', 'chapter_sort', 'id'])
    .execute()
  // Finds the rows under one pid without scanning the table; the index above starts with paper_id
  // and can't serve that.
  await db.schema.createIndex('bank_chapter_pid').on('bank_chapter').columns(['pid']).execute()

  // ti_options and ti_kownledge are text that defaults to an empty JSON array, so a row written
  // without them still parses as a list.
  await db.schema
    .createTable('bank_question')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('paper_id', 'integer', (col) => col.notNull().references('bank_paper.id').onDelete('cascade'))
    .addColumn('ti_type', 'integer', (col) => col.notNull())
    .addColumn('ti_type_name', 'varchar(20)', (col) => col.notNull())
    .addColumn('ti_question', 'text', (col) => col.notNull())
    .addColumn('ti_options', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('ti_answer', 'text', (col) => col.notNull())
    .addColumn('ti_analysis', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ti_kownledge', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('ti_difficulty', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('ti_score', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('stat_answer_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stat_answer_right', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stat_answer_error', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // sequential practice pages through a paper by id; type practice by type and id
  await db.schema.createIndex('bank_question_paper').on('bank_question').columns(['paper_id', 'id']).execute()
  await db.schema
    .createIndex('bank_question_paper_type')
    .on('bank_question')
    .columns(['paper_id', 'ti_type', 'id'])
    .execute()

  // The pair is the key, so a question can sit in several chapters but only once in each. Nothing
  // here checks that chapter and question belong to the same paper.
  await db.schema
    .createTable('bank_chapter_question')
    .addColumn('chapter_id', 'integer', (col) => col.notNull().references('bank_chapter.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (col) => col.notNull().references('bank_question.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('bank_chapter_question_pk', ['chapter_id', 'question_id'])
    .execute()
  // Reads a chapter's questions in order. It is not unique, so two questions may share a sort
  // value and then have no fixed order between them.
  await db.schema
    .createIndex('bank_chapter_question_order')
    .on('bank_chapter_question')
    .columns(['chapter_id', 'sort'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables go in the reverse order of their references: links first, then questions and chapters,
  // and papers last.
  await db.schema.dropTable('bank_chapter_question').execute()
  await db.schema.dropTable('bank_question').execute()
  await db.schema.dropTable('bank_chapter').execute()
  await db.schema.dropTable('bank_paper').execute()
}
