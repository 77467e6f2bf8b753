import { randomInt } from 'node:crypto'
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'

/**
 * The captcha's raster pictures. Every position that makes up an answer
 * comes from a cryptographic source; the pictures are PNG/JPEG data
 * addresses, so the answer is only in the pixels.
 */

export const PICTURE_WIDTH = 310
export const PICTURE_HEIGHT = 160
/** Pixels per picture px: the pictures are drawn at twice their stated size, so they stay sharp on phone screens. */
const DENSITY = 2

/** A picture point in picture px. */
export interface Point {
  x: number
  y: number
}

/** A uniform number in [0, 1) from the cryptographic source. */
function random(): number {
  return randomInt(0, 2 ** 32) / 2 ** 32
}

function between(min: number, max: number): number {
  return min + random() * (max - min)
}

function pick<T>(items: readonly T[]): T {
  return items[randomInt(0, items.length)]!
}

/** `count` distinct items in random order. */
function pickDistinct<T>(items: readonly T[], count: number): T[] {
  const pool = [...items]
  for (let i = pool.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1)
    ;[pool[i], pool[j]] = [pool[j]!, pool[i]!]
  }
  return pool.slice(0, count)
}

const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${Math.round(h) % 360}, ${Math.round(s)}%, ${Math.round(l)}%, ${a})`

/** A soft landscape of gradients: a sky of two hues, blurred blobs, rolling hills and light specks. */
function paintBackground(ctx: SKRSContext2D, width: number, height: number): void {
  const hue = between(0, 360)
  const hue2 = hue + between(30, 90)

  const sky = ctx.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, hsl(hue, between(55, 75), between(62, 72)))
  sky.addColorStop(1, hsl(hue2, between(50, 70), between(45, 58)))
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)

  for (let i = 0, n = randomInt(6, 10); i < n; i++) {
    const x = between(0, width)
    const y = between(0, height)
    const r = between(18, 70)
    const blob = ctx.createRadialGradient(x, y, 0, x, y, r)
    const h = pick([hue, hue2, hue + 180])
    blob.addColorStop(0, hsl(h, 80, between(70, 88), between(0.35, 0.6)))
    blob.addColorStop(1, hsl(h, 80, 80, 0))
    ctx.fillStyle = blob
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }

  // two or three layers of hills, darker towards the front
  for (let layer = 0, layers = randomInt(2, 4); layer < layers; layer++) {
    const base = height * (0.55 + layer * 0.14) + between(-8, 8)
    const amplitude = between(8, 22)
    const waves = between(1, 2.5)
    const phase = between(0, Math.PI * 2)
    ctx.beginPath()
    ctx.moveTo(0, height)
    for (let x = 0; x <= width; x += 6) {
      ctx.lineTo(x, base + Math.sin((x / width) * Math.PI * 2 * waves + phase) * amplitude)
    }
    ctx.lineTo(width, height)
    ctx.closePath()
    const hill = ctx.createLinearGradient(0, base - amplitude, 0, height)
    hill.addColorStop(0, hsl(hue2 + 20 * layer, 45, 48 - layer * 9, 0.75))
    hill.addColorStop(1, hsl(hue2 + 20 * layer, 50, 30 - layer * 5, 0.9))
    ctx.fillStyle = hill
    ctx.fill()
  }

  for (let i = 0, n = randomInt(12, 24); i < n; i++) {
    ctx.fillStyle = `rgba(255, 255, 255, ${between(0.15, 0.55).toFixed(2)})`
    ctx.beginPath()
    ctx.arc(between(0, width), between(0, height * 0.7), between(0.8, 2.6), 0, Math.PI * 2)
    ctx.fill()
  }
}

/** A canvas of `width` × `height` picture px, drawn on in picture px. */
function newCanvas(width: number, height: number): { canvas: Canvas; ctx: SKRSContext2D } {
  const canvas = createCanvas(width * DENSITY, height * DENSITY)
  const ctx = canvas.getContext('2d')
  ctx.scale(DENSITY, DENSITY)
  return { canvas, ctx }
}

function newPicture(): { canvas: Canvas; ctx: SKRSContext2D } {
  const { canvas, ctx } = newCanvas(PICTURE_WIDTH, PICTURE_HEIGHT)
  paintBackground(ctx, PICTURE_WIDTH, PICTURE_HEIGHT)
  return { canvas, ctx }
}

async function jpegAddress(canvas: Canvas): Promise<string> {
  return `data:image/jpeg;base64,${(await canvas.encode('jpeg', 88)).toString('base64')}`
}

async function pngAddress(canvas: Canvas): Promise<string> {
  return `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`
}

// ---------------------------------------------------------------- slider puzzle

/** The tile's box: a square body with a round knob on its top and right sides. */
export const TILE_SIZE = 60
const BODY = 42
const KNOB = 7
const TILE_PAD = 4

/** The puzzle-piece outline with the tile's box at (x, y). */
function tracePiece(ctx: SKRSContext2D, x: number, y: number): void {
  const left = x + TILE_PAD
  const top = y + TILE_PAD + KNOB + 2
  const right = left + BODY
  const bottom = top + BODY
  const mid = BODY / 2
  ctx.beginPath()
  ctx.moveTo(left, top)
  ctx.lineTo(left + mid - KNOB, top)
  ctx.arc(left + mid, top - 1, KNOB, Math.PI * 0.85, Math.PI * 0.15, false)
  ctx.lineTo(right, top)
  ctx.lineTo(right, top + mid - KNOB)
  ctx.arc(right + 1, top + mid, KNOB, Math.PI * 1.35, Math.PI * 0.65, false)
  ctx.lineTo(right, bottom)
  ctx.lineTo(left, bottom)
  ctx.closePath()
}

export interface SlidePictures {
  masterImg: string
  tileImg: string
  /** the tile's start position (left, top) */
  dx: number
  dy: number
  /** where the tile's left edge belongs */
  answer: Point
}

/** A background with a gap and the tile cut from it; the tile starts at the left edge, level with its gap. */
export async function drawSlidePuzzle(): Promise<SlidePictures> {
  const { canvas, ctx } = newPicture()
  const dx = 4
  const gapX = randomInt(dx + TILE_SIZE + 20, PICTURE_WIDTH - TILE_SIZE - 6)
  const gapY = randomInt(4, PICTURE_HEIGHT - TILE_SIZE - 2)

  // the tile: the piece of the untouched picture, with a drop shadow and a light outline
  const { canvas: tile, ctx: t } = newCanvas(TILE_SIZE, TILE_SIZE)
  t.save()
  t.shadowColor = 'rgba(0, 0, 0, 0.55)'
  t.shadowBlur = 5
  t.shadowOffsetX = 1
  t.shadowOffsetY = 1
  tracePiece(t, 0, 0)
  t.fillStyle = 'rgba(0, 0, 0, 0.9)'
  t.fill()
  t.restore()
  t.save()
  tracePiece(t, 0, 0)
  t.clip()
  t.drawImage(canvas, -gapX, -gapY, PICTURE_WIDTH, PICTURE_HEIGHT)
  const gloss = t.createLinearGradient(0, 0, TILE_SIZE, TILE_SIZE)
  gloss.addColorStop(0, 'rgba(255, 255, 255, 0.28)')
  gloss.addColorStop(0.5, 'rgba(255, 255, 255, 0)')
  t.fillStyle = gloss
  t.fillRect(0, 0, TILE_SIZE, TILE_SIZE)
  t.restore()
  tracePiece(t, 0, 0)
  t.lineWidth = 1.6
  t.strokeStyle = 'rgba(255, 255, 255, 0.92)'
  t.stroke()

  // the gap: a shaded hollow with a soft inner edge
  ctx.save()
  tracePiece(ctx, gapX, gapY)
  ctx.fillStyle = 'rgba(20, 24, 40, 0.5)'
  ctx.fill()
  ctx.clip()
  ctx.shadowColor = 'rgba(0, 0, 0, 0.7)'
  ctx.shadowBlur = 8
  ctx.lineWidth = 4
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.5)'
  tracePiece(ctx, gapX, gapY)
  ctx.stroke()
  ctx.restore()
  tracePiece(ctx, gapX, gapY)
  ctx.lineWidth = 1.2
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)'
  ctx.stroke()

  return {
    masterImg: await jpegAddress(canvas),
    tileImg: await pngAddress(tile),
    dx,
    dy: gapY,
    answer: { x: gapX, y: gapY },
  }
}

// ---------------------------------------------------------------- click in order

type Shape = 'circle' | 'triangle' | 'square' | 'star' | 'heart' | 'diamond' | 'hexagon' | 'moon'
const SHAPES: readonly Shape[] = ['circle', 'triangle', 'square', 'star', 'heart', 'diamond', 'hexagon', 'moon']

function polygon(ctx: SKRSContext2D, corners: number, r: number, turn: number): void {
  ctx.beginPath()
  for (let i = 0; i < corners; i++) {
    const a = turn + (i / corners) * Math.PI * 2
    ctx.lineTo(Math.cos(a) * r, Math.sin(a) * r)
  }
  ctx.closePath()
}

/** Traces a shape of radius r around the origin. */
function traceShape(ctx: SKRSContext2D, shape: Shape, r: number): void {
  switch (shape) {
    case 'circle':
      ctx.beginPath()
      ctx.arc(0, 0, r * 0.85, 0, Math.PI * 2)
      return
    case 'triangle':
      return polygon(ctx, 3, r, -Math.PI / 2)
    case 'square':
      return polygon(ctx, 4, r, Math.PI / 4)
    case 'diamond':
      ctx.beginPath()
      ctx.moveTo(0, -r)
      ctx.lineTo(r * 0.7, 0)
      ctx.lineTo(0, r)
      ctx.lineTo(-r * 0.7, 0)
      ctx.closePath()
      return
    case 'hexagon':
      return polygon(ctx, 6, r * 0.9, 0)
    case 'star':
      ctx.beginPath()
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i / 10) * Math.PI * 2
        const radius = i % 2 === 0 ? r : r * 0.45
        ctx.lineTo(Math.cos(a) * radius, Math.sin(a) * radius)
      }
      ctx.closePath()
      return
    case 'heart':
      ctx.beginPath()
      ctx.moveTo(0, r * 0.85)
      ctx.bezierCurveTo(-r * 1.25, -r * 0.05, -r * 0.6, -r * 1.05, 0, -r * 0.4)
      ctx.bezierCurveTo(r * 0.6, -r * 1.05, r * 1.25, -r * 0.05, 0, r * 0.85)
      ctx.closePath()
      return
    case 'moon':
      ctx.beginPath()
      ctx.arc(0, 0, r * 0.9, Math.PI * 0.25, Math.PI * 1.75, false)
      ctx.arc(r * 0.45, 0, r * 0.62, Math.PI * 1.62, Math.PI * 0.38, true)
      ctx.closePath()
      return
  }
}

/** A glossy shape with a white rim and a shadow, centred at (x, y). */
function paintShape(
  ctx: SKRSContext2D,
  shape: Shape,
  x: number,
  y: number,
  r: number,
  hue: number,
  turn: number,
): void {
  ctx.save()
  ctx.translate(x, y)
  ctx.rotate(turn)
  ctx.shadowColor = 'rgba(0, 0, 0, 0.4)'
  ctx.shadowBlur = 6
  ctx.shadowOffsetY = 2
  const fill = ctx.createLinearGradient(-r, -r, r, r)
  fill.addColorStop(0, hsl(hue, 85, 66))
  fill.addColorStop(1, hsl(hue, 80, 42))
  traceShape(ctx, shape, r)
  ctx.fillStyle = fill
  ctx.fill()
  ctx.shadowColor = 'transparent'
  ctx.lineWidth = 2
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)'
  ctx.stroke()
  ctx.restore()
}

export interface ClickPictures {
  masterImg: string
  promptImg: string
  /** the centres of the items to tap, in the order to tap them */
  answer: Point[]
}

const TARGETS = 3
const DECOYS = 2
const SHAPE_RADIUS = 17

/** Places `count` centres at least `gap` apart inside the picture, off its edges. */
function scatter(count: number, gap: number): Point[] {
  const margin = SHAPE_RADIUS + 6
  for (;;) {
    const points: Point[] = []
    for (let tries = 0; points.length < count && tries < 400; tries++) {
      const p = { x: randomInt(margin, PICTURE_WIDTH - margin), y: randomInt(margin, PICTURE_HEIGHT - margin) }
      if (points.every((q) => Math.hypot(p.x - q.x, p.y - q.y) >= gap)) points.push(p)
    }
    if (points.length === count) return points
  }
}

/** Shapes scattered over a background; the prompt shows three of them in the order to tap them. */
export async function drawClickPuzzle(): Promise<ClickPictures> {
  const { canvas, ctx } = newPicture()
  const shapes = pickDistinct(SHAPES, TARGETS + DECOYS)
  const hues = pickDistinct([0, 35, 55, 120, 165, 200, 230, 275, 310], shapes.length)
  const spots = scatter(shapes.length, SHAPE_RADIUS * 2 + 14)
  shapes.forEach((shape, i) =>
    paintShape(ctx, shape, spots[i]!.x, spots[i]!.y, SHAPE_RADIUS, hues[i]!, between(-0.5, 0.5)),
  )

  // the prompt: the targets in order, each with its number
  const cell = 40
  const { canvas: prompt, ctx: p } = newCanvas(cell * TARGETS, cell)
  for (let i = 0; i < TARGETS; i++) {
    paintShape(p, shapes[i]!, cell * i + cell / 2, cell / 2, 14, hues[i]!, 0)
    p.fillStyle = 'rgba(60, 60, 60, 0.85)'
    p.beginPath()
    p.arc(cell * i + 7, 8, 6.5, 0, Math.PI * 2)
    p.fill()
    p.fillStyle = '#fff'
    p.font = 'bold 10px sans-serif'
    p.textAlign = 'center'
    p.textBaseline = 'middle'
    p.fillText(String(i + 1), cell * i + 7, 8.5)
  }

  return { masterImg: await jpegAddress(canvas), promptImg: await pngAddress(prompt), answer: spots.slice(0, TARGETS) }
}
