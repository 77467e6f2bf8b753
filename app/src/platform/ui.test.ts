// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { vantUi } from './ui'

const settle = () => new Promise((r) => setTimeout(r, 30))
const text = (selector: string) =>
  [...document.querySelectorAll(selector)]
    .filter((e) => (e as HTMLElement).style.display !== 'none')
    .map((e) => e.textContent?.trim())

function click(label: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === label && (b.closest('.van-dialog') as HTMLElement).style.display !== 'none',
  )
  if (!button) throw new Error(`no visible button ${label}`)
  button.click()
}

afterEach(async () => {
  closeToast(true)
  closeDialog()
  await settle()
})

describe('vantUi', () => {
  it('shows a text toast and the loading mask with their titles', async () => {
    const ui = vantUi()
    ui.toast('网络连接失败')
    await settle()
    expect(text('.van-toast')).toContain('网络连接失败')
    expect(document.querySelector('.van-toast--text')).not.toBeNull()
    ui.showLoading('正在上传...', true)
    await settle()
    expect(text('.van-toast')).toContain('正在上传...')
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
  })

  it('maps the error icon to a fail toast', async () => {
    vantUi().toast({ title: '同步做题记录到云端失败', icon: 'error' })
    await settle()
    expect(document.querySelector('.van-toast--fail')?.textContent).toContain('同步做题记录到云端失败')
  })

  it('answers a two-button modal by the button tapped, with the given captions', async () => {
    const ui = vantUi()
    const first = ui.modal({
      title: '温馨提示',
      content: '下载做题记录，覆盖同步到本地设备',
      confirmText: '同步下载',
      cancelText: '关闭',
    })
    const second = ui.modal({ content: '第二个', showCancel: false })
    await settle()
    expect(text('.van-dialog__message')).toEqual(['下载做题记录，覆盖同步到本地设备'])
    click('关闭')
    expect(await first).toBe(false)
    await settle()
    // the second modal waited for the first, and has only the confirm button
    expect(text('.van-dialog__message')).toContain('第二个')
    click('确定')
    expect(await second).toBe(true)
  })

  describe('gives the focus back once a modal closes', () => {
    function focusedButton(label: string) {
      const button = document.createElement('button')
      button.textContent = label
      document.body.append(button)
      button.focus()
      return button
    }
    afterEach(() => document.querySelectorAll('body > button').forEach((b) => b.remove()))

    it.each([
      { name: 'confirmed', options: { content: '确定要退出登陆？' }, answer: '确定', want: true },
      { name: 'cancelled', options: { content: '确定要退出登陆？' }, answer: '取消', want: false },
      { name: 'an alert', options: { content: '清除缓存成功!', showCancel: false }, answer: '确定', want: true },
    ])('$name: back on the control that opened it', async ({ options, answer, want }) => {
      const opener = focusedButton('退出登陆')
      const asked = vantUi().modal(options)
      await settle()
      // the dialog took the focus
      expect(document.activeElement?.closest('.van-dialog')).not.toBeNull()
      click(answer)
      expect(await asked).toBe(want)
      expect(document.activeElement).toBe(opener)
    })

    it('two modals in a row both return to the first control', async () => {
      const opener = focusedButton('用户注销')
      const ui = vantUi()
      const first = ui.modal({ content: '确定要删除：?' })
      const second = ui.modal({ content: '用户注销后会删除所有刷题记录和用户信息!' })
      await settle()
      click('确定')
      await first
      await settle()
      expect(document.activeElement?.closest('.van-dialog')).not.toBeNull()
      click('确定')
      await second
      expect(document.activeElement).toBe(opener)
    })

    it('leaves the focus where the app moved it meanwhile, and skips a control that is gone', async () => {
      const opener = focusedButton('提交')
      const elsewhere = focusedButton('留言记录')
      opener.focus()
      const ui = vantUi()
      const asked = ui.modal({ content: '第一个' })
      await settle()
      elsewhere.focus()
      click('确定')
      await asked
      expect(document.activeElement).toBe(elsewhere)

      const removed = focusedButton('删除')
      const again = ui.modal({ content: '第二个' })
      await settle()
      removed.remove()
      click('确定')
      await again
      expect(document.activeElement).not.toBe(removed)
    })
  })
})
