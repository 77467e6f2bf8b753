/**
 * Cover pictures of the seeded articles: small SVG cards (a colour band and
 * the subject's short name), served at COVER_ROUTE_PREFIX + key + ".svg".
 */

export const COVER_ROUTE_PREFIX = '/tiku/news/cover/'

interface Cover {
  label: string
  from: string
  to: string
}

/** The covers by key; an address names one of these keys or nothing. */
export const COVERS = {
  kuaiji: { label: '会计', from: '#3d7eff', to: '#6fb1ff' },
  cpa: { label: '注会', from: '#5b4bdb', to: '#9a8cff' },
  shuiwu: { label: '税务', from: '#0f9d8a', to: '#53d1b6' },
  jingji: { label: '经济', from: '#e4781f', to: '#ffb561' },
  jinrong: { label: '金融', from: '#c23b5a', to: '#ff8aa3' },
  jiaoshi: { label: '教资', from: '#2c9e4b', to: '#7bd88f' },
  jisuanji: { label: '计算机', from: '#24549c', to: '#4f9bdb' },
  yaoshi: { label: '药师', from: '#0b8aa8', to: '#5fd0e6' },
  hushi: { label: '护理', from: '#d2557b', to: '#ff9fbd' },
  jianzao: { label: '建造', from: '#b8621b', to: '#f0a35a' },
  xiaofang: { label: '消防', from: '#c9302c', to: '#ff7a6b' },
  chengkao: { label: '成考', from: '#7a4fc9', to: '#b794ff' },
} satisfies Record<string, Cover>

export type CoverKey = keyof typeof COVERS

/** The address of a cover. */
export const coverUrl = (key: CoverKey): string => `${COVER_ROUTE_PREFIX}${key}.svg`

function svgOf({ label, from, to }: Cover): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="200" rx="12" fill="url(#g)"/>
<circle cx="268" cy="40" r="64" fill="#fff" fill-opacity="0.12"/>
<circle cx="40" cy="184" r="48" fill="#fff" fill-opacity="0.10"/>
<rect x="28" y="120" width="96" height="8" rx="4" fill="#fff" fill-opacity="0.6"/>
<rect x="28" y="138" width="150" height="8" rx="4" fill="#fff" fill-opacity="0.4"/>
<text x="28" y="92" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${label}</text>
</svg>`
}

/** Every cover's SVG text, made once. */
const COVER_SVGS = new Map<string, string>(Object.entries(COVERS).map(([key, cover]) => [key, svgOf(cover)]))

/** The SVG text of a cover; undefined for an unknown key. */
export function coverSvg(key: string): string | undefined {
  return COVER_SVGS.get(key)
}
