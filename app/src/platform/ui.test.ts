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
})
