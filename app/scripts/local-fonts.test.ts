import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutRemoteFonts } from './local-fonts'

describe('withoutRemoteFonts', () => {
  it("leaves Vant's icon font its own woff2 and no outside address", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    expect(css).toMatch(/url\(\/\/at\.alicdn\.com/)
    const kept = withoutRemoteFonts(css)
    expect(kept).not.toMatch(/url\(\s*['"]?(https?:)?\/\//)
    expect(kept).toMatch(/src:\s*url\(data:font\/woff2;[^)]+\)\s*format\("woff2"\)\s*[;}]/)
  })

  it.each([
    { name: 'an https source', src: 'url(a.woff2) format("woff2"), url("https://cdn.example/a.woff") format("woff")' },
    { name: 'a source without format', src: "url(a.woff2), url('//cdn.example/a.ttf')" },
  ])('drops $name after the local one', ({ src }) => {
    expect(withoutRemoteFonts(`@font-face{font-family:x;src:${src}}`)).toMatch(
      /^@font-face\{font-family:x;src:url\(a\.woff2\)( format\("woff2"\))?\}$/,
    )
  })

  it('leaves other rules alone', () => {
    const css = '.a{background:url(//cdn.example/x.png), url(y.png)}'
    expect(withoutRemoteFonts(css)).toBe(css)
  })
})
