// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify needs a faithful parser and CSS object model to be judged
import { mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import RichText from './RichText.vue'
import { sanitizeHtml } from './rich-text'

const PAGE = 'http://localhost:3000' // jsdom's page address
const SERVICE = 'https://tiku.example.com'
const CDN = 'https://cdn.example.com'

describe('sanitizeHtml', () => {
  it.each([
    {
      name: 'a form goes with its controls, their text stays',
      html: '<form action="https://evil.example/steal"><p>甲</p><input name="pwd"><button>提交</button><select><option>乙</option></select><textarea>丙</textarea></form>',
      want: '<p>甲</p>提交乙丙',
    },
    {
      name: 'a remote picture keeps its alt text and loses its address',
      html: '<img src="https://evil.example/a.png" alt="示意图">',
      want: '<img alt="示意图">',
    },
    { name: 'an address without scheme is remote too', html: '<img src="//evil.example/a.png">', want: '<img>' },
    { name: 'a data: picture', html: '<img src="data:image/png;base64,iVBORw0KGgo=">', want: '<img>' },
    {
      name: 'a picture of the service is kept, its srcset is not',
      html: `<img src="${SERVICE}/static/bank/a.png" srcset="https://evil.example/b.png 2x">`,
      want: `<img src="${SERVICE}/static/bank/a.png">`,
    },
    {
      name: 'a relative picture is kept with its width cap',
      html: '<img src="/static/bank/a.png" alt="图" style="max-width:100%">',
      want: '<img src="/static/bank/a.png" alt="图" style="max-width: 100%">',
    },
    { name: 'a picture of the allow-list', html: `<img src="${CDN}/a.png">`, want: `<img src="${CDN}/a.png">` },
    {
      name: 'positioning and sizing go, colour and weight stay',
      html: '<p style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:9999;transform:scale(9);margin:-500px;color:red;font-weight:bold">x</p>',
      want: '<p style="color: red; font-weight: bold">x</p>',
    },
    {
      name: 'a background keeps its colour, not its picture',
      html: '<p style="background:#ff0 url(https://evil.example/t.png)">x</p>',
      want: '<p style="background-color: rgb(255, 255, 0)">x</p>',
    },
    {
      name: 'font sizes and alignments within limits only',
      html: '<span style="font-size:16px;vertical-align:super">a</span><span style="font-size:30vw;vertical-align:-900px;max-width:300%">b</span>',
      want: '<span style="vertical-align: super; font-size: 16px">a</span><span>b</span>',
    },
    {
      name: 'style sheets, class names, ids and focus order go',
      html: '<style>body{display:none}</style><div class="van-overlay" id="app" tabindex="1">x</div>',
      want: '<div>x</div>',
    },
    {
      name: 'scripts and handlers go',
      html: '<b onclick="alert(1)">解析</b><script>alert(2)</script><a href="javascript:alert(3)">甲</a>',
      want: '<b>解析</b><a>甲</a>',
    },
  ])('$name', ({ html, want }) => expect(sanitizeHtml(html, [PAGE, SERVICE, CDN])).toBe(want))

  it("keeps by default the pictures of the page's own origin only", () => {
    expect(sanitizeHtml('<img src="/a.png"><img src="https://evil.example/b.png">')).toBe('<img src="/a.png"><img>')
  })

  it.each([
    ...['甲乙丙：12元', 'a > b', 'A & B', '5\u00a0元', '第一行\r\n第二行', 'x\0y', '&lt;b&gt;', 'a <b>粗</b>'],
    ...['<p>第一段</p><p>第二段</p>', '<p></p>', '<p>a</p>b', '<P>大写</P>', '<p>A &amp; B</p>', '<p>未闭合'],
    ...['<p>a</p><p onclick="x()">b</p>', '<p>a<p>b</p>'],
  ])('gives what the sanitiser itself gives, also for text it does not parse: %j', (text) =>
    expect(sanitizeHtml(text)).toBe(DOMPurify(window).sanitize(text)),
  )

  it.each([
    { value: undefined, want: '' },
    { value: null, want: '' },
    { value: 12, want: '12' },
  ])('absent and plain values: $value', ({ value, want }) => expect(sanitizeHtml(value)).toBe(want))
})

describe('RichText', () => {
  afterEach(() => (document.body.innerHTML = ''))

  const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
  const isShown = () => preview() !== null && preview()?.style.display !== 'none'

  async function mountPictures() {
    const html = '<p>图一<img src="/static/1.png" alt="一">图二<img src="/static/2.png"></p>'
    const wrapper = mount(RichText, { props: { html }, attrs: { class: 'question__stem' }, attachTo: document.body })
    await nextTick()
    return { wrapper, pictures: wrapper.findAll('img') }
  }

  it('opens all pictures of the text enlarged, at the one tapped, with their alt texts', async () => {
    const { wrapper, pictures } = await mountPictures()
    expect(wrapper.find('.rich-text').classes().sort()).toEqual(['question__stem', 'rich-text', 'rich-text--viewer'])
    await pictures[1].trigger('click')
    expect(isShown()).toBe(true)
    const shown = [...(preview()?.querySelectorAll('img') ?? [])]
    expect(shown.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      [`${PAGE}/static/1.png`, '一'],
      [`${PAGE}/static/2.png`, '图片'],
    ])
    expect(preview()?.textContent).toContain('2 / 2')
  })

  it('opens by Enter on a picture; Esc and the named close button shut it, the focus returns to the picture', async () => {
    const { pictures } = await mountPictures()
    const picture = pictures[0].element as HTMLImageElement
    expect(picture.tabIndex).toBe(0)
    picture.focus()
    await pictures[0].trigger('keydown', { key: 'Enter' })
    expect(isShown()).toBe(true)

    preview()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    await nextTick()
    expect(isShown()).toBe(false)
    expect(document.activeElement).toBe(picture)

    await pictures[0].trigger('click')
    const close = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '关闭')
    close?.click()
    await nextTick()
    expect(isShown()).toBe(false)
  })

  it('shows a text without pictures as plain rich text, with no preview, and nothing for an absent value', () => {
    const plain = mount(RichText, { props: { html: '<b>无图</b>' } })
    expect(plain.find('.rich-text').classes()).not.toContain('rich-text--viewer')
    expect(plain.findComponent({ name: 'van-image-preview' }).exists()).toBe(false)
    expect(mount(RichText, { props: { html: undefined } }).text()).toBe('')
  })
})
