import type { Migration } from 'kysely'
import * as m0001 from './0001_catalog.js'
import * as m0002 from './0002_bank.js'
import * as m0003 from './0003_releases.js'
import * as m0004 from './0004_account.js'
import * as m0005 from './0005_zikao.js'
import * as m0006 from './0006_exports.js'
import * as m0007 from './0007_cloud.js'
import * as m0008 from './0008_history.js'
import * as m0009 from './0009_news.js'
import * as m0010 from './0010_ke.js'
import * as m0011 from './0011_drop_home_combo.js'
import * as m0012 from './0012_bank_import.js'
import * as m0013 from './0013_rate_limit.js'
import * as m0014 from './0014_read_orders.js'
import * as m0015 from './0015_zikao_levels_side_by_side.js'
import * as m0016 from './0016_files_in_database.js'
import * as m0017 from './0017_ke_enrolment.js'

/**
 * Every migration, in the order they run. Kysely runs them by name, so a new
 * one takes the next number and is appended here with one line.
 */
export const migrations: Record<string, Migration> = {
  '0001_catalog': m0001,
  '0002_bank': m0002,
  '0003_releases': m0003,
  '0004_account': m0004,
  '0005_zikao': m0005,
  '0006_exports': m0006,
  '0007_cloud': m0007,
  '0008_history': m0008,
  '0009_news': m0009,
  '0010_ke': m0010,
  '0011_drop_home_combo': m0011,
  '0012_bank_import': m0012,
  '0013_rate_limit': m0013,
  '0014_read_orders': m0014,
  '0015_zikao_levels_side_by_side': m0015,
  '0016_files_in_database': m0016,
  '0017_ke_enrolment': m0017,
}
