/**
 * The operator's commands for question banks:
 *   import bank FILE --subject ID | --category ID --name 名称 [--dry-run]
 *   export bank --subject ID --out FILE
 *   template bank --out 题库模板.xlsx
 */
import { existsSync } from 'node:fs'
import { basename } from 'node:path'
import { parseArgs } from 'node:util'
import { exportBank } from '../import/export-bank.js'
import { formatOf } from '../import/formats.js'
import { BankFileError, importBank, type ImportProgress, type ImportResult } from '../import/import-bank.js'
import { SubjectError, type SubjectTarget } from '../import/subject.js'
import { writeTemplate } from '../import/template.js'
import type { Command, CommandContext } from './command.js'

export const BANK_USAGE = `usage:
  import bank FILE --subject ID [--dry-run]               导入到考试目录中已有的科目
  import bank FILE --category ID --name 名称 [--dry-run]   在该考试类别下新建科目并导入
  export bank --subject ID --out FILE                     导出科目的题库（格式按扩展名：.xlsx、.csv、.json）
  template bank --out 题库模板.xlsx                         写出带表头和两行示例的模板`

/** Problems printed before the rest are only counted. */
const MAX_PROBLEMS_SHOWN = 200
/** Files with at least this many rows show their progress also when not on a terminal. */
const LARGE_FILE_ROWS = 1000

/**
 * Marks a mistake in the words the operator typed. withUsage turns it into a message followed by
 * the usage text and exit code 1; an error of another class passes through withUsage untouched.
 */
class UsageError extends Error {}

/**
 * Accepts one to nine digits with a value of at least 1, so the result stays below 2^31. "1011"
 * gives 1011 and "007" gives 7, while a missing value, "0", "-5" and "1.5" are refused.
 */
function idOf(value: string | undefined, option: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) < 1) throw new UsageError(`${option} 应为正整数`)
  return Number(value)
}

function parse(args: string[], options: Record<string, { type: 'string' | 'boolean' }>) {
  try {
    // Strict mode throws on an unknown option or a missing option value. The catch below rewraps
    // that as a UsageError, so the operator gets the usage text instead of a stack trace.
    return parseArgs({ args, options, strict: true, allowPositionals: true })
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error))
  }
}

/**
 * Checks the first positional and hands back what follows it: ['bank', 'x.csv'] gives ['x.csv'].
 * Callers judge the remainder themselves: import needs exactly one word, export and template need
 * none.
 */
function takeBankWord(positionals: string[], command: string): string[] {
  const [what, ...rest] = positionals
  if (what !== 'bank') throw new UsageError(`${command} 后面应为 bank`)
  return rest
}

/** The lines of an import's summary. */
export function describeImport(result: ImportResult, file: string): string[] {
  const { subject, summary, changes } = result
  // Gives for example "单选题 1、多选题 1". With no types the string is empty, and the summary line falls
  // back to 无.
  const types = [...summary.byType].map(([name, n]) => `${name} ${n}`).join('、')
  // The starting value 0 is needed because reduce without one throws on an empty list.
  const total = [...summary.byType.values()].reduce((a, b) => a + b, 0)
  return [
    `${result.isDryRun ? '试运行（未写入任何内容）：' : ''}科目 ${subject.id}「${subject.name}」${subject.isNew ? '（新建）' : ''}← ${basename(file)}`,
    `章 ${summary.chapters} 个（节 ${summary.sections} 个），真题 ${summary.pastPapers} 套，模拟卷 ${summary.mockPapers} 套`,
    `题目 ${total} 道：${types || '无'}`,
    `图片 ${summary.pictures} 张`,
    `与上次导入相比：新增 ${changes.added}，更新 ${changes.updated}，撤下 ${changes.withdrawn}，未变 ${changes.unchanged}`,
  ]
}

/** Progress lines: rewritten in place on a terminal, one line per step elsewhere (large files only). */
function progressPrinter(stream: { isTTY?: boolean; write(text: string): unknown }) {
  // Set by the 'read' step, so off a terminal nothing is printed until that step reports enough
  // rows.
  let isLarge = false
  let hasOpenLine = false
  const show = (text: string) => {
    if (stream.isTTY) {
      // \r goes back to the start of the line and \x1b[K clears it, so a shorter text leaves no
      // tail of a longer one. No newline is written, which is why end() must close the line.
      stream.write(`\r\x1b[K${text}`)
      hasOpenLine = true
    } else if (isLarge) stream.write(`${text}\n`)
  }
  return {
    step(p: ImportProgress) {
      if (p.stage === 'read') {
        isLarge = p.rows >= LARGE_FILE_ROWS
        show(`已读取 ${p.rows} 行…`)
      } else if (p.stage === 'validated') show(`已校验 ${p.questions} 道题…`)
      else if (p.stage === 'writing') show(`正在写入 ${p.questions} 道题…`)
      else show('已写入')
    },
    // Must run before other output, or that output would continue on the progress line. The flag
    // is reset, so a second call writes nothing.
    end() {
      if (hasOpenLine) stream.write('\n')
      hasOpenLine = false
    },
  }
}

/**
 * Checks all arguments before opening the database, because opening it also migrates it: a
 * mistyped command leaves the database alone. Resolves to 0 after an import or dry run, and to 1
 * when the file or the subject is refused.
 */
async function runImport(args: string[], ctx: CommandContext, stream: Parameters<typeof progressPrinter>[0]) {
  const { values, positionals } = parse(args, {
    subject: { type: 'string' },
    category: { type: 'string' },
    name: { type: 'string' },
    'dry-run': { type: 'boolean' },
  })
  const files = takeBankWord(positionals, 'import')
  if (files.length !== 1) throw new UsageError('import bank 需要一个文件')
  const [file] = files
  if (!formatOf(file)) throw new UsageError('文件应为 .xlsx、.csv 或 .json')
  // Comes before the target options are looked at, so a missing file is reported even when
  // --subject is missing too.
  if (!existsSync(file)) throw new UsageError(`找不到文件 ${file}`)
  let target: SubjectTarget
  if (values.subject !== undefined) {
    // Exactly one kind of target may be given. A --name without --category or --subject falls
    // through to the last branch and is refused there.
    if (values.category !== undefined || values.name !== undefined)
      throw new UsageError('--subject 与 --category/--name 只能给一种')
    target = { subjectId: idOf(values.subject as string, '--subject') }
  } else if (values.category !== undefined) {
    if (values.name === undefined) throw new UsageError('--category 需要同时给 --name')
    target = { categoryId: idOf(values.category as string, '--category'), name: values.name as string }
  } else throw new UsageError('需要 --subject，或 --category 和 --name')

  const progress = progressPrinter(stream)
  const db = await ctx.openDatabase()
  try {
    const result = await importBank(db, file, target, {
      isDryRun: values['dry-run'] === true,
      onProgress: (p) => progress.step(p),
    })
    progress.end()
    for (const line of describeImport(result, file)) ctx.out(line)
    return 0
  } catch (error) {
    // The failure may arrive in the middle of a progress line, so the line is closed before any
    // problem is printed.
    progress.end()
    if (error instanceof BankFileError) {
      for (const problem of error.problems.slice(0, MAX_PROBLEMS_SHOWN)) ctx.err(problem)
      // With 250 problems, 200 are printed, this line counts the other 50, and the closing line
      // gives the full 250.
      if (error.problems.length > MAX_PROBLEMS_SHOWN)
        ctx.err(`……另有 ${error.problems.length - MAX_PROBLEMS_SHOWN} 处问题未列出`)
      ctx.err(`文件有 ${error.problems.length} 处问题，未导入任何内容`)
      return 1
    }
    if (error instanceof SubjectError) {
      ctx.err(error.message)
      return 1
    }
    // Other errors are not the operator's input to correct, so they go on to the caller after the
    // finally block has closed the database.
    throw error
  } finally {
    await db.destroy()
  }
}

async function runExport(args: string[], ctx: CommandContext) {
  const { values, positionals } = parse(args, { subject: { type: 'string' }, out: { type: 'string' } })
  if (takeBankWord(positionals, 'export').length) throw new UsageError('export bank 不接受其他参数')
  const subjectId = idOf(values.subject as string | undefined, '--subject')
  const out = values.out as string | undefined
  if (!out || !formatOf(out)) throw new UsageError('--out 应为 .xlsx、.csv 或 .json 文件')
  const db = await ctx.openDatabase()
  try {
    const result = await exportBank(db, subjectId, out)
    ctx.out(
      `已导出科目 ${subjectId}：题目 ${result.questions} 道（${result.rows} 行），图片 ${result.pictures} 张 → ${out}`,
    )
    // Questions left out and pictures not found are reported on standard error, but the export
    // still counts as done and the exit code stays 0.
    if (result.unplaced) ctx.err(`有 ${result.unplaced} 道题不在任何章节或试卷中，没有导出`)
    if (result.missingPictures.length) ctx.err(`找不到这些图片，原样保留了地址：${result.missingPictures.join('、')}`)
    return 0
  } catch (error) {
    // The case of a subject without a bank is recognised by its message text, so the error thrown
    // for it has to keep these words; otherwise it would be rethrown below instead of ending in
    // exit code 1.
    if (error instanceof Error && /还没有题库/.test(error.message)) {
      ctx.err(error.message)
      return 1
    }
    throw error
  } finally {
    await db.destroy()
  }
}

/**
 * Needs no database, so none is opened or migrated. Only .xlsx is accepted here, unlike export,
 * which also writes .csv and .json.
 */
async function runTemplate(args: string[], ctx: CommandContext) {
  const { values, positionals } = parse(args, { out: { type: 'string' } })
  if (takeBankWord(positionals, 'template').length) throw new UsageError('template bank 不接受其他参数')
  const out = values.out as string | undefined
  if (!out || formatOf(out) !== 'xlsx') throw new UsageError('--out 应为 .xlsx 文件')
  await writeTemplate(out)
  ctx.out(`已写出模板 ${out}`)
  return 0
}

/**
 * Wraps a command so that help and usage mistakes are handled in one place, and the run functions
 * can simply throw UsageError.
 */
function withUsage(run: (args: string[], ctx: CommandContext) => Promise<number>): Command['run'] {
  return async (args, ctx) => {
    // Only the first word is tested for help. Calling with no words counts as a mistake and gives
    // 1, while asking for help gives 0.
    if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
      ctx.out(BANK_USAGE)
      return args.length === 0 ? 1 : 0
    }
    try {
      return await run(args, ctx)
    } catch (error) {
      if (!(error instanceof UsageError)) throw error
      ctx.err(`${error.message}\n\n${BANK_USAGE}`)
      return 1
    }
  }
}

/** The three commands, with the stream progress goes to as a parameter for tests. */
export function createBankCommands(stream: Parameters<typeof progressPrinter>[0] = process.stderr) {
  return {
    import: {
      summary: 'import a question bank: import bank FILE --subject ID | --category ID --name 名称 [--dry-run]',
      run: withUsage((args, ctx) => runImport(args, ctx, stream)),
    },
    export: { summary: 'export a question bank: export bank --subject ID --out FILE', run: withUsage(runExport) },
    template: { summary: 'write the bank template: template bank --out 题库模板.xlsx', run: withUsage(runTemplate) },
  } satisfies Record<string, Command>
}

/**
 * Progress goes to standard error here, which keeps standard output to the summary lines.
 */
export const bankCommands = createBankCommands()
