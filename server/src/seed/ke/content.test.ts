/*
 * Checks the demo course rows built by buildKeContent against the clip files on disk and against
 * the exam tree. A small WebM reader steps through the EBML elements of each clip to get its real
 * playing time, which must match the stated seconds and the length shown on its videos. The
 * remaining checks join the row lists by id, following class to package to category to section, to
 * see which clips and teachers each class ends up with.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SERVER_DIR } from '../../config.js'
import { CATALOG_TREE } from '../catalog.seed.js'
import { buildKeContent, DEMO_CLIPS, formatLessonLength } from './content.js'

const MEDIA_DIR = join(SERVER_DIR, 'public', 'ke', 'media')

/** An EBML element at `at`: its id, the start and size of its data. */
function elementAt(bytes: Buffer, at: number): { id: number; start: number; size: number } {
  // The zero bits ahead of the first set bit give the byte count. Ids keep that marker bit, sizes
  // drop it: 0x40 0x02 read as a size has length 2 and value 2.
  const vint = (pos: number, keepMarker: boolean) => {
    const first = bytes[pos]
    let length = 1
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
    let value = keepMarker ? first : first & (0xff >> length)
    // Multiplies instead of shifting, since a shift would wrap sizes that need more than 32 bits.
    for (let i = 1; i < length; i++) value = value * 256 + bytes[pos + i]
    return { value, length }
  }
  const id = vint(at, true)
  const size = vint(at + id.length, false)
  return { id: id.value, start: at + id.length + size.length, size: size.value }
}

/** Seconds a WebM file plays, from its Segment → Info → Duration and TimecodeScale. */
function webmSeconds(bytes: Buffer): number {
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  const children = (start: number, end: number) => {
    const list: ReturnType<typeof elementAt>[] = []
    for (let at = start; at < end;) {
      const el = elementAt(bytes, at)
      list.push(el)
      at = el.start + el.size
    }
    return list
  }
  const top = children(0, bytes.length).find((el) => el.id === SEGMENT)!
  let at = top.start
  let info: ReturnType<typeof elementAt> | undefined
  // Stops at Info, so the media data after it is not walked.
  while (!info && at < bytes.length) {
    const el = elementAt(bytes, at)
    if (el.id === INFO) info = el
    at = el.start + el.size
  }
  // Duration counts ticks of this many nanoseconds; a million is the format's default when the
  // file states no scale. 9000 ticks then make 9 seconds. Without a Duration the result stays NaN
  // and the clip's check fails.
  let scale = 1_000_000
  let duration = NaN
  for (const el of children(info!.start, info!.start + info!.size)) {
    if (el.id === 0x2ad7b1) scale = bytes.readUIntBE(el.start, el.size)
    if (el.id === 0x4489) duration = el.size === 8 ? bytes.readDoubleBE(el.start) : bytes.readFloatBE(el.start)
  }
  return (duration * scale) / 1e9
}

describe('demo lessons', () => {
  const rows = buildKeContent()

  it.each(DEMO_CLIPS.map((clip) => ({ ...clip })))(
    'clip $key plays the $seconds seconds the catalogue states',
    (clip) => {
      const seconds = webmSeconds(readFileSync(join(MEDIA_DIR, `${clip.key}.webm`)))
      expect(Math.round(seconds)).toBe(clip.seconds)
      const videos = rows.videos.filter((v) => v.media_key === clip.key)
      expect(videos.length).toBeGreaterThan(0)
      // Comparing sets demands one single length text across the videos sharing the clip.
      expect(new Set(videos.map((v) => v.minute_duration))).toEqual(new Set([formatLessonLength(clip.seconds)]))
    },
  )

  it('plays only those clips, several in every class', () => {
    const keys = new Set<string>(DEMO_CLIPS.map((clip) => clip.key))
    expect(rows.videos.every((v) => keys.has(v.media_key))).toBe(true)
    const keyOfVideo = new Map(rows.videos.map((v) => [v.id, v.media_key]))
    for (const room of rows.classRooms) {
      // Chapter and subject nodes carry video_id 0, so only lessons count.
      const played = new Set(
        rows.nodes.filter((n) => n.class_room_id === room.id && n.video_id > 0).map((n) => keyOfVideo.get(n.video_id)),
      )
      expect(played.size, room.sub_name).toBeGreaterThan(1)
    }
  })

  it('offers both self-study categories in the course subject tree, each with its packages', () => {
    for (const cateId of [901, 902]) {
      expect(rows.subjects.find((s) => s.id === cateId)?.pid).toBe(5)
      expect(rows.combos.some((c) => c.cate_id === cateId)).toBe(true)
    }
  })

  it.each([
    { seconds: 9, want: '9秒' },
    { seconds: 65, want: '1分05秒' },
    { seconds: 1200, want: '20分钟' },
  ])('states $seconds s as $want', ({ seconds, want }) => expect(formatLessonLength(seconds)).toBe(want))
})

describe('demo teachers', () => {
  const rows = buildKeContent()
  const sectionOfCate = new Map(
    CATALOG_TREE.flatMap((group) =>
      (group.children ?? []).flatMap((section) => (section.children ?? []).map((cate) => [cate.id, section.name])),
    ),
  )
  const teacherOf = new Map(rows.teachers.map((t) => [t.id, t]))
  const cateOfRoom = new Map(
    rows.classRooms.map((room) => [room.id, rows.combos.find((c) => c.combo_id === room.combo_id)!.cate_id]),
  )
  // Teachers without sections can turn up here too, so their descriptions must also avoid the
  // words listed below.
  const teachersOfSection = (name: string) =>
    new Set(
      rows.classTeachers
        .filter((ct) => sectionOfCate.get(cateOfRoom.get(ct.class_room_id)!) === name)
        .map((ct) => teacherOf.get(ct.teacher_id)!.description),
    )

  it.each([
    { section: '会计职称', notFrom: ['教育', '药', '建造', '护'] },
    { section: '教育类', notFrom: ['注册会计师', '药', '建造', '护'] },
    { section: '药学', notFrom: ['教育', '注册会计师', '建造'] },
    { section: '建造师', notFrom: ['教育', '药', '注册会计师'] },
  ])('of $section classes come from no other field', ({ section, notFrom }) => {
    const descriptions = [...teachersOfSection(section)]
    // An empty set, say from a misspelt section name, would otherwise pass the word checks
    // unnoticed.
    expect(descriptions.length).toBeGreaterThan(0)
    for (const word of notFrom)
      expect(
        descriptions.filter((d) => d.includes(word)),
        word,
      ).toEqual([])
  })

  it('of every class are teachers of the package', () => {
    for (const ct of rows.classTeachers) expect(teacherOf.has(ct.teacher_id)).toBe(true)
    // Counts distinct class ids, so a class left without a teacher makes the numbers differ.
    expect(new Set(rows.classTeachers.map((ct) => ct.class_room_id)).size).toBe(rows.classRooms.length)
  })
})
