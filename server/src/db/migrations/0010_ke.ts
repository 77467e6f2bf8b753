/*
 * Creates the seven course tables with their indexes, and drops them again in reverse order.
 * Foreign keys run from class to package, from teacher link to class and teacher, and from
 * catalogue node to class, so deleting a package also removes its classes, their teacher links and
 * their nodes. This fixes the order of work: a referenced table is created before, and dropped
 * after, the tables that point at it. Other links, such as a package's subject, are plain integers
 * the database does not check.
 */
import type { Kysely } from 'kysely'

/** Courses: subject tree, class packages, classes, teachers, videos and catalogue nodes. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ke_subject')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('ke_combo')
    .addColumn('combo_id', 'integer', (col) => col.primaryKey())
    .addColumn('cate_id', 'integer', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(100)', (col) => col.notNull())
    .addColumn('subject_name', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('img', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('intro', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Within one category the index yields packages by sort, and combo_id settles ties: ids 7, 3 and
  // 9 with sorts 10, 10 and 5 come out as 9, 3, 7.
  await db.schema.createIndex('ke_combo_cate').on('ke_combo').columns(['cate_id', 'sort', 'combo_id']).execute()
  await db.schema.createIndex('ke_combo_subject').on('ke_combo').columns(['subject_id', 'sort', 'combo_id']).execute()

  await db.schema
    .createTable('ke_class_room')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('combo_id', 'integer', (col) => col.notNull().references('ke_combo.combo_id').onDelete('cascade'))
    .addColumn('sub_name', 'varchar(100)', (col) => col.notNull())
    .addColumn('is_single', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('ke_class_room_combo').on('ke_class_room').columns(['combo_id']).execute()

  await db.schema
    .createTable('ke_teacher')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'varchar(50)', (col) => col.notNull())
    .addColumn('avatar', 'varchar(500)', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .execute()

  // The composite key lets a teacher be linked to a class once; a second insert of the same pair
  // fails. Deleting either side removes the link but not the other side.
  await db.schema
    .createTable('ke_class_teacher')
    .addColumn('class_room_id', 'integer', (col) => col.notNull().references('ke_class_room.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (col) => col.notNull().references('ke_teacher.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ke_class_teacher_pk', ['class_room_id', 'teacher_id'])
    .execute()

  await db.schema
    .createTable('ke_video')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('minute_duration', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('media_key', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .execute()

  // pid and video_id default to 0 for no parent and no video, a value a foreign key would reject
  // unless a row 0 existed. Without that key, deleting a video or a parent node leaves the nodes
  // that name it in place.
  await db.schema
    .createTable('ke_node')
    .addColumn('pk_id', 'integer', (col) => col.primaryKey())
    .addColumn('class_room_id', 'integer', (col) => col.notNull().references('ke_class_room.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'varchar(200)', (col) => col.notNull())
    .addColumn('video_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('ke_node_class').on('ke_node').columns(['class_room_id', 'pid', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'ke_node',
    'ke_video',
    'ke_class_teacher',
    'ke_teacher',
    'ke_class_room',
    'ke_combo',
    'ke_subject',
  ]) {
    // Without ifExists, a table that is already absent makes the rollback fail here.
    await db.schema.dropTable(table).execute()
  }
}
