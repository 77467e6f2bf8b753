// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHttp, type FakeRoute } from '../../platform/fakes'
import { createTestEnv } from '../../test-env'
import ZikaoWizard from './ZikaoWizard.vue'
import { PROVINCE_MAJOR_PATH } from './major-step'
import { MAJOR_SCHOOL_PATH } from './subject-step'
import type { ZikaoWizardHost } from './wizard-state'
import { createZikaoWizard } from './zikao-wizard'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The refusal arrives as a `code` inside an answer body, so the wizard has to look at the code and
 * not wait for a rejected request.
 */
const failed = { body: { code: 500, msg: '服务器错误' } }
/**
 * One province with one major type and one major, so the first `.zw-major-cell` found is 汉语言文学.
 */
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

/** The wizard with a home page reduced to what the wizard reads and writes. */
function mountWizard(routes: Record<string, FakeRoute>) {
  const env = createTestEnv({ http: fakeHttp(routes) })
  // The state is reactive because the wizard writes its target there; saving and picking a subject
  // do nothing, as these cases check the view alone.
  const host: ZikaoWizardHost = {
    state: reactive({ wizardTargetCate: null, zikaoPresetMap: {}, subjectMap: {} }),
    persistAll: () => {},
    pickSubject: () => {},
  }
  const wizard = createZikaoWizard(env, host)
  // `target` starts as null and has no parent component to update it, so a case that needs it must
  // set the prop itself.
  const wrapper = mount(ZikaoWizard, { props: { wizard, target: null }, attachTo: document.body })
  return { host, wizard, wrapper }
}

/**
 * Reads the whole body, so text counts wherever in the document the view renders it.
 */
const text = () => document.body.textContent ?? ''

describe('ZikaoWizard view', () => {
  it('an unsuccessful index shows 暂无数据 and 暂无专业数据', async () => {
    const { wizard, wrapper } = mountWizard({ [PROVINCE_MAJOR_PATH]: failed })
    await wizard.openZikaoWizard({ id: 901, name: '自考本科', flow: 'zikao', level: '1' })
    await flushPromises()
    expect(text()).toContain('选择省份与专业')
    expect(text()).toContain('暂无数据')
    expect(text()).toContain('暂无专业数据')
    // The first step has nothing to return to, so no back control is drawn.
    expect(document.querySelector('.zw-head__back')).toBeNull()
    wrapper.unmount()
  })

  it('a major without subjects shows 该专业暂无科目 in the subject step, with a way back', async () => {
    // The index succeeds but the subject request is refused, which the view shows in the same way
    // as a major with no subjects.
    const { host, wizard, wrapper } = mountWizard({ [PROVINCE_MAJOR_PATH]: oneProvince, [MAJOR_SCHOOL_PATH]: failed })
    await wizard.openZikaoWizard({ id: 901, name: '自考本科', flow: 'zikao', level: '1' })
    // Stands in for the parent: the target that opening wrote to the host state is handed on as
    // the prop.
    await wrapper.setProps({ target: host.state.wizardTargetCate })
    await flushPromises()
    document.querySelector<HTMLElement>('.zw-major-cell')!.click()
    await flushPromises()
    expect(text()).toContain('选择科目')
    expect(text()).toContain('该专业暂无科目')
    document.querySelector<HTMLElement>('.zw-head__back')!.click()
    await flushPromises()
    // Going back must keep the earlier choice, so the major's cell is still marked as picked.
    expect(document.querySelector('.zw-major-cell.is-picked')?.textContent?.trim()).toBe('汉语言文学')
    wrapper.unmount()
  })
})
