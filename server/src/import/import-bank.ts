/**
 * Importing a bank file into a subject: read the whole file, check it, and
 * write it in one transaction together with a new content version, so the
 * apps see all of the new bank or none of it.
 */
import { dirname, resolve } from 'node:path'
import type { Database } from '../db/database.js'
import { bumpContentVersion } from '../services/content-version.js'
import { readBankFile } from './formats.js'
import type { BankContent } from './model.js'
import { readPictures } from './pictures.js'
import { ensureSubject, type Subject, type SubjectTarget } from './subject.js'
import { validateBank } from './validate.js'
import { writeBankContent, type QuestionChanges } from './write.js'

/** A file that cannot be imported: every problem, each naming its row. */
export class BankFileError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'))
    this.name = 'BankFileError'
  }
}

/** Steps of an import, for a progress line. */
export type ImportProgress =
  | { stage: 'read'; rows: number }
  | { stage: 'validated'; questions: number }
  | { stage: 'writing'; questions: number }
  | { stage: 'written' }

/** Reads and checks a bank file; throws BankFileError with every problem. */
export async function loadBankFile(path: string, onProgress?: (p: ImportProgress) => void): Promise<BankContent> {
  const read = await readBankFile(path)
  if ('problems' in read) throw new BankFileError(read.problems)
  onProgress?.({ stage: 'read', rows: read.raws.length })
  const texts = read.raws.flatMap((raw) => [raw.stem, raw.analysis, ...raw.options])
  const pictures = await readPictures(texts, dirname(resolve(path)))
  const checked = validateBank(read.raws, (src) => pictures.get(src) ?? { problem: '找不到这个文件' })
  if (!checked.content) throw new BankFileError(checked.problems)
  onProgress?.({ stage: 'validated', questions: checked.content.questions.length })
  return checked.content
}

/** What a bank holds, for the summary. */
export interface ContentSummary {
  chapters: number
  sections: number
  pastPapers: number
  mockPapers: number
  /** type name → questions, by type code */
  byType: Map<string, number>
  pictures: number
}

export function summarize(content: BankContent): ContentSummary {
  const counted = new Map<string, { code: number; count: number }>()
  for (const q of content.questions) {
    const entry = counted.get(q.tiTypeName) ?? { code: q.tiType, count: 0 }
    entry.count++
    counted.set(q.tiTypeName, entry)
  }
  // by type code, as the app's type tiles come
  const byType = new Map([...counted].sort((a, b) => a[1].code - b[1].code).map(([name, e]) => [name, e.count]))
  const count = (test: (u: BankContent['units'][number]) => boolean) => content.units.filter(test).length
  return {
    chapters: count((u) => u.kind === 'chapter' && u.parentKey === null),
    sections: count((u) => u.parentKey !== null),
    pastPapers: count((u) => u.kind === 'zhenti'),
    mockPapers: count((u) => u.kind === 'moni'),
    byType,
    pictures: content.pictures.length,
  }
}

export interface ImportResult {
  subject: Subject
  summary: ContentSummary
  changes: QuestionChanges
  /** true when nothing was written (a dry run) */
  isDryRun: boolean
}

/** Writes checked content into the subject inside the caller's transaction, and raises the content version. */
export async function writeImport(
  trx: Database,
  target: SubjectTarget,
  content: BankContent,
  now = Date.now(),
): Promise<{ subject: Subject; changes: QuestionChanges }> {
  const subject = await ensureSubject(trx, target)
  const changes = await writeBankContent(trx, subject.id, content)
  // the same file again changes nothing, not even the version the apps compare
  if (changes.isChanged || subject.isNew) await bumpContentVersion(trx, now)
  return { subject, changes }
}

class DryRunDone extends Error {
  constructor(readonly result: { subject: Subject; changes: QuestionChanges }) {
    super('dry run')
  }
}

/**
 * Imports a bank file into a subject. A dry run checks the file and works
 * out what would change inside a transaction that is then rolled back.
 */
export async function importBank(
  db: Database,
  path: string,
  target: SubjectTarget,
  options: { isDryRun?: boolean; onProgress?: (p: ImportProgress) => void; now?: number } = {},
): Promise<ImportResult> {
  const content = await loadBankFile(path, options.onProgress)
  options.onProgress?.({ stage: 'writing', questions: content.questions.length })
  let written: { subject: Subject; changes: QuestionChanges }
  try {
    written = await db.transaction().execute(async (trx) => {
      const result = await writeImport(trx, target, content, options.now)
      if (options.isDryRun) throw new DryRunDone(result)
      return result
    })
  } catch (error) {
    if (!(error instanceof DryRunDone)) throw error
    written = error.result
  }
  if (!options.isDryRun) options.onProgress?.({ stage: 'written' })
  return { ...written, summary: summarize(content), isDryRun: options.isDryRun === true }
}
