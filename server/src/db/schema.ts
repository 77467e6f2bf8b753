import type { CatalogTables } from './schema/catalog.js'
import type { BankTables } from './schema/bank.js'
import type { BankImportTables } from './schema/bank-import.js'
import type { ClientTables } from './schema/client.js'
import type { AccountTables } from './schema/account.js'
import type { ZikaoTables } from './schema/zikao.js'
import type { ExportTables } from './schema/export.js'
import type { CloudTables } from './schema/cloud.js'
import type { HistoryTables } from './schema/history.js'
import type { NewsTables } from './schema/news.js'
import type { KeTables } from './schema/ke.js'
import type { RateLimitTables } from './schema/rate-limit.js'

/**
 * The whole database as Kysely sees it: one interface per domain, each in
 * `schema/<domain>.ts`. A new domain adds its import and one name to `extends`.
 */
export interface DB
  extends
    CatalogTables,
    BankTables,
    BankImportTables,
    ClientTables,
    AccountTables,
    ZikaoTables,
    ExportTables,
    CloudTables,
    HistoryTables,
    KeTables,
    NewsTables,
    RateLimitTables {}
