/*
 * Creates lookup tables for provinces, major types, plan versions and subject types, then the
 * majors and the two tables that join them to provinces and to papers of the question bank. A
 * separate table holds the class packages. It needs bank_paper from the second migration, so it
 * can't run before that one. The ids are plain integers without a generator declared for
 * PostgreSQL.
 */
import type { Kysely } from 'kysely'

/** The self-study exam plan, and the class packages the home panel offers per category. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('zikao_province')
    .addColumn('pk_id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('zikao_major_type')
    .addColumn('major_type_id', 'integer', (col) => col.primaryKey())
    .addColumn('major_type_name', 'varchar(50)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // The reference to the major type has no cascade, so a type can't be deleted while a major still
  // uses it. This differs from the join tables, whose rows vanish with their major.
  await db.schema
    .createTable('zikao_major')
    .addColumn('pk_id', 'integer', (col) => col.primaryKey())
    .addColumn('major_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('level', 'varchar(4)', (col) => col.notNull())
    .addColumn('major_type_id', 'integer', (col) => col.notNull().references('zikao_major_type.major_type_id'))
    .addColumn('major_code', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // A major can be offered in many provinces and a province can offer many majors; the two-column
  // key stops the same pair from being entered twice.
  await db.schema
    .createTable('zikao_province_major')
    .addColumn('province_pk_id', 'integer', (col) =>
      col.notNull().references('zikao_province.pk_id').onDelete('cascade'),
    )
    .addColumn('major_pk_id', 'integer', (col) => col.notNull().references('zikao_major.pk_id').onDelete('cascade'))
    .addPrimaryKeyConstraint('zikao_province_major_pk', ['province_pk_id', 'major_pk_id'])
    .execute()

  await db.schema
    .createTable('zikao_version')
    .addColumn('version', 'integer', (col) => col.primaryKey())
    .addColumn('version_name', 'varchar(50)', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('zikao_subject_type')
    .addColumn('subject_type_id', 'integer', (col) => col.primaryKey())
    .addColumn('subject_type_name', 'varchar(50)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // The key covers major, version and paper. Paper 70 may appear for major 5 in versions 1 and 2,
  // but a second row for (5, 1, 70) is refused. Deleting the major or the paper removes the row,
  // while a version or subject type in use can't be deleted.
  await db.schema
    .createTable('zikao_major_subject')
    .addColumn('major_pk_id', 'integer', (col) => col.notNull().references('zikao_major.pk_id').onDelete('cascade'))
    .addColumn('version', 'integer', (col) => col.notNull().references('zikao_version.version'))
    .addColumn('paper_id', 'integer', (col) => col.notNull().references('bank_paper.id').onDelete('cascade'))
    .addColumn('subject_type_id', 'integer', (col) => col.notNull().references('zikao_subject_type.subject_type_id'))
    .addColumn('subject_code', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('credit', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('zikao_major_subject_pk', ['major_pk_id', 'version', 'paper_id'])
    .execute()

  // cate_id is not a foreign key, so removing a category elsewhere leaves its packages in place.
  await db.schema
    .createTable('home_combo')
    .addColumn('combo_id', 'integer', (col) => col.primaryKey())
    .addColumn('cate_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('img', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Gives one category's packages in sort order, with combo_id settling ties so that the order
  // stays the same between reads.
  await db.schema.createIndex('home_combo_cate').on('home_combo').columns(['cate_id', 'sort', 'combo_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The join tables must go before what they reference: zikao_major_subject before versions and
  // subject types, both joins before zikao_major, and that before its types. home_combo has no
  // references and could go anywhere.
  await db.schema.dropTable('home_combo').execute()
  await db.schema.dropTable('zikao_major_subject').execute()
  await db.schema.dropTable('zikao_subject_type').execute()
  await db.schema.dropTable('zikao_version').execute()
  await db.schema.dropTable('zikao_province_major').execute()
  await db.schema.dropTable('zikao_major').execute()
  await db.schema.dropTable('zikao_major_type').execute()
  await db.schema.dropTable('zikao_province').execute()
}
