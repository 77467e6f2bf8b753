import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import PDFDocument from 'pdfkit'
import { formatChinaTime } from './china-time.js'

/**
 * Question sets as PDF: the stems with their options, then a section with
 * every answer and explanation. Text is set in Source Han Sans (regular and
 * bold), which pdfkit embeds as a subset of the glyphs used, so a file stays
 * small. HTML is reduced to text; pictures are left out and marked.
 */

/** A question as the PDF shows it (the fields of a question record it uses). */
export interface PdfQuestion {
  ti_type: number
  ti_type_name: string
  ti_question: string
  ti_options: { Key: string; Value: string }[]
  ti_answer: string | string[]
  ti_analysis: string
}

export interface PdfContent {
  /** the first line, e.g. the subject's name */
  title: string
  /** the second line, e.g. the unit's name */
  subtitle: string
  questions: PdfQuestion[]
  /** when the file was made, shown in the header and stored as the creation date */
  createdAt: Date
}

/** What a left-out picture reads as; with its description, ［图略：…］. */
export const PICTURE_MARK = '［图略］'

function pictureMark(tag: string): string {
  const alt = decodeEntities(tag.match(/\balt\s*=\s*"([^"]*)"/i)?.[1] ?? '').trim()
  return alt ? `［图略：${alt}］` : PICTURE_MARK
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  middot: '·',
  times: '×',
  divide: '÷',
  hellip: '…',
  mdash: '—',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return ENTITIES[name.toLowerCase()] ?? whole
  })
}

/**
 * HTML as plain text: block ends and line breaks become new lines, table
 * cells are separated by " | ", pictures become a mark with their description, every other
 * tag goes, entities are decoded, and blank lines and runs of spaces collapse.
 */
export function htmlToText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<img\b[^>]*>/gi, (tag) => pictureMark(tag))
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/t[dh]\s*>\s*(?=<t[dh]\b)/gi, ' | ')
    .replace(/<\/(p|div|li|tr|h[1-6]|table|ul|ol|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  return decodeEntities(text)
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
}

const CHOICE_TYPES = new Set([10, 20])
const JUDGE_TYPE = 35

/** The answer line of a question: option keys for choices, the option's word for true/false, the text otherwise. */
export function answerText(q: PdfQuestion): string {
  const keys = Array.isArray(q.ti_answer) ? q.ti_answer : [q.ti_answer]
  if (CHOICE_TYPES.has(q.ti_type)) return keys.join('')
  if (q.ti_type === JUDGE_TYPE) {
    const option = q.ti_options.find((o) => o.Key === keys[0])
    return option ? htmlToText(option.Value) : keys.join('')
  }
  return keys.map((k) => htmlToText(k)).join('；')
}

interface Fonts {
  regular: Buffer
  bold: Buffer
}

let fonts: Fonts | undefined

/** The CJK fonts, read once from the font package. */
function loadFonts(): Fonts {
  if (!fonts) {
    const dir = dirname(createRequire(import.meta.url).resolve('source-han-sans-cn/package.json'))
    fonts = {
      regular: readFileSync(join(dir, 'SourceHanSansCN-Regular.otf')),
      bold: readFileSync(join(dir, 'SourceHanSansCN-Bold.otf')),
    }
  }
  return fonts
}

/** Renders the question set as one PDF file. */
export function renderQuestionPdf(content: PdfContent): Promise<Buffer> {
  const { regular, bold } = loadFonts()
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 56, bottom: 56, left: 56, right: 56 },
    info: {
      Title: `${content.title} ${content.subtitle}`.trim(),
      Creator: '拓岚题库',
      CreationDate: content.createdAt,
    },
    bufferPages: false,
  })
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('regular', regular)
  doc.registerFont('bold', bold)
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right
  const grey = '#666666'
  const ink = '#222222'

  doc.font('bold').fontSize(18).fillColor(ink).text(content.title, { width, align: 'center' })
  if (content.subtitle)
    doc.moveDown(0.3).font('regular').fontSize(13).text(content.subtitle, { width, align: 'center' })
  doc
    .moveDown(0.3)
    .fontSize(9)
    .fillColor(grey)
    .text(`共 ${content.questions.length} 题 · 生成于 ${formatChinaTime(content.createdAt.getTime())} · 拓岚题库`, {
      width,
      align: 'center',
    })
  doc.moveDown(1.2)

  content.questions.forEach((q, i) => {
    doc
      .font('bold')
      .fontSize(11)
      .fillColor(ink)
      .text(`${i + 1}. [${q.ti_type_name}] `, { width, continued: true })
    doc.font('regular').text(htmlToText(q.ti_question) || PICTURE_MARK, { width, lineGap: 2 })
    for (const option of q.ti_options) {
      doc.fontSize(10.5).text(`${option.Key}. ${htmlToText(option.Value)}`, { width, indent: 14, lineGap: 1.5 })
    }
    doc.moveDown(0.7)
  })

  doc.addPage()
  doc.font('bold').fontSize(15).fillColor(ink).text('答案与解析', { width, align: 'center' })
  doc.moveDown(0.8)
  content.questions.forEach((q, i) => {
    doc
      .font('bold')
      .fontSize(11)
      .fillColor(ink)
      .text(`${i + 1}. 答案：`, { width, continued: true })
    doc.font('regular').text(answerText(q) || '略', { width })
    const analysis = htmlToText(q.ti_analysis)
    if (analysis) doc.fontSize(10).fillColor(grey).text(`解析：${analysis}`, { width, indent: 14, lineGap: 1.5 })
    doc.moveDown(0.6)
  })

  doc.end()
  return done
}
