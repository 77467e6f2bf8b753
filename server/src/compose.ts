import { dirname } from 'node:path'
import type { Config } from './config.js'
import { isPostgresUrl, type Database } from './db/database.js'
import type { Clock } from './services/clock.js'
import { createContentVersionCache } from './services/content-version.js'
import { createReadyAnswers } from './services/ready-answers.js'
import { createRateLimiter, rateRulesOf } from './services/rate-limits.js'
import { createSessionStore } from './services/sessions.js'
import { createStorageGuard, diskFreeSpace, type FreeSpaceReader } from './services/storage-guard.js'
import { smsSenderFor, type SmsSender } from './services/sms.js'
import { createBankRepository, type BankRepository } from './routes/bank/bank.repository.js'
import { createBankService, toXitiRecord } from './routes/bank/bank.service.js'
import { createCaptchaRepository } from './routes/captcha/captcha.repository.js'
import { createCaptchaService } from './routes/captcha/captcha.service.js'
import { createCatalogRepository } from './routes/catalog/catalog.repository.js'
import { createCatalogService } from './routes/catalog/catalog.service.js'
import { createReleaseRepository } from './routes/client/client.repository.js'
import { createClientService } from './routes/client/client.service.js'
import { createCloudRepository } from './routes/cloud/cloud.repository.js'
import { createCloudService, type CloudQuotas } from './routes/cloud/cloud.service.js'
import { createExportRepository } from './routes/export/export.repository.js'
import { createExportService, type ExportBank } from './routes/export/export.service.js'
import { createHistoryRepository } from './routes/history/history.repository.js'
import { createHistoryService } from './routes/history/history.service.js'
import { createHomeRepository } from './routes/home/home.repository.js'
import { createHomeService } from './routes/home/home.service.js'
import { createKeRepository } from './routes/ke/ke.repository.js'
import { createKeService } from './routes/ke/ke.service.js'
import { createNewsRepository } from './routes/news/news.repository.js'
import { createNewsService } from './routes/news/news.service.js'
import { createLoginService } from './routes/user/login.service.js'
import { createProfileService } from './routes/user/profile.service.js'
import { createUserRepository } from './routes/user/user.repository.js'
import { createZikaoRepository } from './routes/zikao/zikao.repository.js'
import { createZikaoService } from './routes/zikao/zikao.service.js'
import { createPictureStore } from './import/picture-store.js'

/** What the services are built from. */
export interface ServiceDeps {
  db: Database
  config: Config
  clock: Clock
  /** where login codes go; the sender the settings name unless given */
  smsSender?: SmsSender
  /** the free space of the disk the service writes to; the data folder's and the SQLite file's disks unless given */
  freeSpace?: FreeSpaceReader
}

/** The folders the service writes to: the data folder, and an SQLite file's folder. */
function writtenFolders(config: Config): string[] {
  const url = config.DATABASE_URL
  return url === ':memory:' || isPostgresUrl(url) ? [config.DATA_DIR] : [config.DATA_DIR, dirname(url)]
}

/** The question bank as the export reads it: a unit's questions as question records. */
function exportBankOf(bank: BankRepository): ExportBank {
  return {
    findPaper: bank.findPaper,
    findChapter: bank.findChapter,
    listUnitQuestions: async (unitId, offset, limit) =>
      (await bank.listUnitQuestions(unitId, offset, limit)).map((row) => toXitiRecord(row)),
  }
}

/**
 * Every repository and service of the service, built once. A repository is
 * handed to its own domain's service; a service that reads another domain's
 * data gets it here, through the small interface it declares for it, so no
 * domain builds or imports another's parts.
 */
export function createServices({ db, config, clock, smsSender, freeSpace }: ServiceDeps) {
  const cloudQuotas: CloudQuotas = {
    versionsKept: config.CLOUD_VERSIONS_PER_USER,
    recordMaxBytes: config.CLOUD_RECORD_MAX_KB * 1024,
    userMaxBytes: config.CLOUD_USER_MAX_MB * 1024 * 1024,
  }
  const bankRows = createBankRepository(db)
  const courseRows = createKeRepository(db)
  const users = createUserRepository(db)
  const captcha = createCaptchaService(createCaptchaRepository(db), clock)
  // one reading of the content version per process: the answers' header and the ready answers agree on it
  const contentVersion = createContentVersionCache(db, { clock })
  const exports = createExportService(createExportRepository(db), exportBankOf(bankRows), {
    publicUrl: config.PUBLIC_URL,
    filesKept: config.PDF_EXPORTS_PER_USER,
    linkSecret: config.DOWNLOAD_LINK_SECRET,
    clock,
  })
  return {
    contentVersion,
    readyAnswers: createReadyAnswers({ budgetBytes: config.READY_ANSWERS_MB * 1024 * 1024, contentVersion }),
    sessions: createSessionStore(db, clock, config.SESSION_DAYS),
    limits: createRateLimiter(db, clock, rateRulesOf(config)),
    storage: createStorageGuard(
      freeSpace ?? diskFreeSpace(writtenFolders(config)),
      config.MIN_FREE_DISK_MB * 1024 * 1024,
    ),
    cloudQuotas,
    catalog: createCatalogService(createCatalogRepository(db)),
    client: createClientService(createReleaseRepository(db)),
    bank: createBankService(bankRows, { publicUrl: config.PUBLIC_URL }),
    history: createHistoryService(createHistoryRepository(db), bankRows, clock),
    zikao: createZikaoService(createZikaoRepository(db)),
    home: createHomeService(createHomeRepository(db), courseRows),
    captcha,
    login: createLoginService({ users, captcha, sender: smsSender ?? smsSenderFor(config), config, clock }),
    profile: createProfileService({ users, clock }),
    exports,
    cloud: createCloudService(createCloudRepository(db), clock, cloudQuotas),
    news: createNewsService(createNewsRepository(db)),
    ke: createKeService(courseRows, clock),
    pictures: createPictureStore(db),
  }
}

/** The services of the service, by domain. */
export type Services = ReturnType<typeof createServices>
