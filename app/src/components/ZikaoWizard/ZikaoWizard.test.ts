// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeHttp, type FakeRoute } from '../../platform/fakes'
import { createTestEnv } from '../../test-env'
import { KEMU_LIST_PATH, createHomePage } from '../../pages/home/index/index'
import ZikaoWizard from './ZikaoWizard.vue'
import { MAJOR_SCHOOL_PATH, PROVINCE_MAJOR_PATH } from './zikao-wizard'

afterEach(() => {
  document.body.innerHTML = ''
})

const kemu = {
  body: {
    code: 200,
    data: {
      cateList: { kemuList: [] },
      zikaoCate: { benke: { id: 901, name: '自考本科' }, zhuanke: { id: 902, name: '自考专科' } },
    },
  },
}
const failed = { body: { code: 500, msg: '服务器错误' } }
const oneProvince = {
  body: {
    code: 200,
    data: {
      provinceMajor: {
        44: {
          province: { pk_id: 44, name: '广东' },
          majorList: {
            1: {
              a: {
                majorType: { major_type_id: 1, major_type_name: '文学类' },
                majorList: [{ pk_id: 101, major_name: '汉语言文学' }],
              },
            },
          },
        },
      },
    },
  },
}

function mountWizard(routes: Record<string, FakeRoute>) {
  const env = createTestEnv({ http: fakeHttp({ [KEMU_LIST_PATH]: kemu, ...routes }) })
  const page = createHomePage(env)
  const wrapper = mount(ZikaoWizard, { props: { wizard: page.wizard, target: null }, attachTo: document.body })
  return { page, wrapper }
}

const text = () => document.body.textContent ?? ''

describe('ZikaoWizard view', () => {
  it('an unsuccessful index shows 暂无数据 and 暂无专业数据', async () => {
    const { page, wrapper } = mountWizard({ [PROVINCE_MAJOR_PATH]: failed })
    await page.wizard.openZikaoWizard({ id: 901, name: '自考本科', flow: 'zikao', level: '1' })
    await flushPromises()
    expect(text()).toContain('选择省份与专业')
    expect(text()).toContain('暂无数据')
    expect(text()).toContain('暂无专业数据')
    expect(document.querySelector('.zw-head__back')).toBeNull()
    wrapper.unmount()
  })

  it('a major without subjects shows 该专业暂无科目 in the subject step, with a way back', async () => {
    const { page, wrapper } = mountWizard({ [PROVINCE_MAJOR_PATH]: oneProvince, [MAJOR_SCHOOL_PATH]: failed })
    await page.wizard.openZikaoWizard({ id: 901, name: '自考本科', flow: 'zikao', level: '1' })
    await wrapper.setProps({ target: page.state.wizardTargetCate })
    await flushPromises()
    document.querySelector<HTMLElement>('.zw-major-cell')!.click()
    await flushPromises()
    expect(text()).toContain('选择科目')
    expect(text()).toContain('该专业暂无科目')
    document.querySelector<HTMLElement>('.zw-head__back')!.click()
    await flushPromises()
    expect(document.querySelector('.zw-major-cell.is-picked')?.textContent?.trim()).toBe('汉语言文学')
    wrapper.unmount()
  })
})
