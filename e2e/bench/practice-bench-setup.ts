/**
 * What the practice-page bench needs beside the browser: a build of the app with a plain
 * reference page in it, the real service on that build with a past paper of 200 questions
 * imported, and the device records the runs start from.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { SERVER_DIR, startService, type RunningService } from '../global-setup'

export const QUESTIONS = 200
/** 初级会计职称: the bench's subject is imported under this category. */
const CATEGORY_ID = 101
/** Every question's right option: a tap on it is judged right and moves on. */
export const RIGHT_KEY = 'B'
/** The reference page and an empty page of the same origin (for writing the store before a run). */
export const VANILLA_PAGE = 'bench-vanilla-practice.html'
export const BLANK_PAGE = 'bench-blank.html'

const appDir = resolve(import.meta.dirname, '../../app')

/** Builds the app as `npm run build` does, into a folder of its own. */
export function buildApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tiku-bench-app-'))
  const viteCli = join(
    dirname(createRequire(join(appDir, 'package.json')).resolve('vite/package.json')),
    'bin',
    'vite.js',
  )
  execFileSync(process.execPath, [viteCli, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'ignore',
  })
  return outDir
}

/**
 * The reference: a page that asks for the same question list, deciphers it with Web Crypto and
 * renders all of it with one `innerHTML`. The run's request body travels in its hash. Its script
 * and style are files of their own, as the service's content policy wants.
 */
function vanillaFiles(payloadKey: string): Record<string, string> {
  const name = VANILLA_PAGE.replace(/\.html$/, '')
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>plain practice list</title>
<link rel="stylesheet" href="/${name}.css">
<script type="module" src="/${name}.js"></script>
</head><body><div id="list">加载中...</div></body></html>
`
  const css = `body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #1f2937; background: #f7f8fa }
.q { margin: 12px; padding: 12px 16px; background: #fff; border-radius: 12px }
.num { color: #6b7280; font-size: 13px } .opt { display: block; padding: 8px 0 }
`
  return { [VANILLA_PAGE]: html, [`${name}.css`]: css, [`${name}.js`]: vanillaScript(payloadKey) }
}

function vanillaScript(payloadKey: string): string {
  return `const b64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
const body = decodeURIComponent(location.hash.slice(1))
const res = await fetch('/tiku/api/v109/xiti-list', { method: 'POST', headers: { 'content-type': 'application/json' }, body })
const { data } = await res.json()
const [ct, iv] = data.split('|').map(b64)
const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(${JSON.stringify(payloadKey)}), 'AES-CBC', false, ['decrypt'])
const { xitiList } = JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ct)))
document.getElementById('list').innerHTML = xitiList
  .map((q, i) => '<section class="q"><div class="num">' + q.ti_type_name + ' ' + (i + 1) + ' / ' + xitiList.length +
    '</div><div class="stem">' + q.ti_question + '</div>' +
    q.ti_options.map((o) => '<label class="opt"><input type="radio" name="q' + q.id + '"> ' + o.Key + '：' + o.Value + '</label>').join('') +
    '</section>')
  .join('')
`
}

/** A past paper of `QUESTIONS` single-choice questions, as a bank file the importer reads. */
function pastPaperCsv(): string {
  const head = '题型,题干,选项A,选项B,选项C,选项D,选项E,答案,解析,章,节,试卷,试卷类型,难度,分值,知识点'
  const rows = Array.from({ length: QUESTIONS }, (_, i) =>
    [
      '单选题',
      `第${i + 1}题：企业在资产负债表日对应收账款进行减值测试，下列关于预期信用损失的说法中，正确的是（ ）。`,
      '按照账面余额全额计提坏账准备',
      '按照预期信用损失的金额计量损失准备',
      '只在实际发生坏账时确认损失',
      '不需要考虑前瞻性信息',
      '',
      RIGHT_KEY,
      '本题考查应收款项减值：企业应当以预期信用损失为基础计提损失准备，并考虑前瞻性信息。',
      '',
      '',
      '2026年基准真题',
      '真题',
      '2',
      '1',
      '应收款项减值',
    ].join(','),
  )
  return [head, ...rows].join('\n') + '\n'
}

export interface BenchService {
  service: RunningService
  /** The practice page's query of the past paper, in field order. */
  practiceQuery: Record<string, number>
  paperId: number
  chapterId: number
}

async function post<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; data: T; msg: string }
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** The real service on the build in `dist`, with the bench's past paper imported. */
export async function startBenchService(dist: string, payloadKey: string): Promise<BenchService> {
  for (const [file, text] of Object.entries(vanillaFiles(payloadKey))) writeFileSync(join(dist, file), text)
  writeFileSync(join(dist, BLANK_PAGE), '<!doctype html><meta charset="utf-8"><title>blank</title>')
  const service = await startService({ APP_DIST: dist })
  const csv = join(service.dataDir, 'bench-past-paper.csv')
  writeFileSync(csv, pastPaperCsv())
  const printed = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', 'import', 'bank', csv, '--category', String(CATEGORY_ID), '--name', '基准科目'],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: service.databaseUrl, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
    },
  )
  const paperId = Number(/科目 (\d+)「/.exec(printed)?.[1])
  if (!paperId) throw new Error(`the bench's bank was not imported:\n${printed}`)
  const home = await post<{ zhentiList: Record<string, { id: number; batch_id: number; chapter_ti_count: number }[]> }>(
    service.baseUrl,
    '/tiku/api/home-paper-list',
    { cateIds: [CATEGORY_ID], paperIds: [paperId] },
  )
  const paper = home.zhentiList[String(paperId)]?.[0]
  if (!paper || paper.chapter_ti_count !== QUESTIONS) throw new Error('the past paper is missing or incomplete')
  const practiceQuery = {
    cateId: CATEGORY_ID,
    paperId,
    areaId: 0,
    chapterId: paper.id,
    statisticsType: 1,
    isRefresh: 0,
    pageNum: 1,
    limitNum: QUESTIONS,
    swiperCurrent: 0,
    tVersion: 0,
    batchId: paper.batch_id,
  }
  return { service, practiceQuery, paperId, chapterId: paper.id }
}

/**
 * The paper's record with `answers` answers logged in its sequential module (the past paper's
 * questions stay unanswered, so they take a tap) and the past paper started, as the launcher
 * leaves it: what `logAnswer` reads and writes whole at every judged answer.
 */
export function answerLogOf(bench: BenchService, answers: number): Record<string, string> {
  const now = Date.now()
  const run = bench.practiceQuery
  const log = Array.from({ length: answers }, (_, i) => ({
    xitiId: 900000 + (i % 2000),
    isUserAnswerRight: i % 3 === 0 ? 2 : 1,
    userAnswer: i % 5 === 0 ? ['A', 'C'] : 'B',
    tiType: i % 5 === 0 ? 20 : 10,
    logTime: now - (answers - i) * 1000,
  }))
  const wrong = log.filter((e) => e.isUserAnswerRight === 2).length
  const counters = (n: number, w: number) => ({ answerCount: n, rightCount: n - w, errorCount: w })
  const record = {
    pageAnswerLog: {
      '3_0': {
        shuatiPoint: {
          pargParams: { ...run, chapterId: 0, statisticsType: 3, limitNum: 50, batchId: 3 },
          pointStatics: counters(answers, wrong),
        },
        batchAnswerLog: log,
      },
      [`1_${bench.chapterId}`]: {
        shuatiPoint: { pargParams: { ...run }, pointStatics: counters(0, 0) },
        batchAnswerLog: [],
      },
    },
    errorCount: wrong,
    favCount: 0,
    favXitiList: [],
    paperId: bench.paperId,
    areaId: 0,
  }
  return { [`tiku_paper_answer_log_${bench.paperId}_0`]: JSON.stringify(record) }
}
