/*
 * Drives the settings page and its two text helpers in a test environment with a memory store and
 * fake navigation. Each page test builds its own environment and page through `setup`, prepares
 * what the platform or the service will answer, runs page actions, then checks the page state, the
 * stored user, the toasts and the requests sent. Answers have to be prepared before the action
 * that consumes them. The form is filled by `onLoad`, so a test that skips it works on empty
 * fields, and permission requests are heard only after `onReady`.
 */
import { describe, expect, it } from 'vitest'
import { answerLogKey } from '../../../core/answer-log'
import { fakeNav } from '../../../platform/fakes'
import { memoryStore } from '../../../platform/store'
import { captureConsole } from '../../../test-console'
import { createTestEnv } from '../../../test-env'
import { clipNickname, createSettingPage, maskPhoneNumber, UPDATE_AVATAR_PATH, USER_INFO_CHANGE_PATH } from './setting'

/**
 * `nickname` differs from `wm_nick_name` on purpose of the checks below: the form has to show 小岚,
 * so reading the wrong field would fail.
 */
const USER = {
  id: 21,
  phone_num: '13812345678',
  wm_nick_name: '小岚',
  wm_avatar_url: 'https://img.test/old.png',
  nickname: 'xl',
}
const LOGOUT = '/tiku/api/user-center/logout'
const CHECK = '/tiku/api/client/version/check'

/**
 * Passing null leaves the `tiku_user_info` key out of the store altogether, which is the
 * logged-out state. `extra` adds further stored keys beside the user. The stack starts with two
 * pages, so a login page opened by the code shows up as a third.
 */
function setup(stored: object | null = USER, extra: Record<string, string> = {}) {
  const store = memoryStore({ ...(stored ? { tiku_user_info: JSON.stringify(stored) } : {}), ...extra })
  const env = createTestEnv({ store, nav: fakeNav(['/pages/user/ucenter/ucenter', '/pages/user/setting/setting']) })
  return { env, page: createSettingPage(env) }
}

function picture(name = 'me.png') {
  return { file: new Blob(['png']), name, previewUrl: 'blob:me' }
}

describe('maskPhoneNumber', () => {
  // The mask needs seven digits in a row. '1234567' keeps 123, hides four and has nothing left to
  // append, while '123456' is one digit short and stays as it is. In '+86 13812345678' the run
  // "86" ends at the blank, so matching starts at 138 and the prefix survives.
  it.each([
    { input: '', want: '' },
    { input: undefined, want: '' },
    { input: '13812345678', want: '138****5678' },
    { input: 13812345678, want: '138****5678' },
    { input: '+86 13812345678', want: '+86 138****5678' },
    { input: '1234567', want: '123****' },
    { input: '123456', want: '123456' },
    { input: 'abc', want: 'abc' },
  ])('$input → "$want"', ({ input, want }) => expect(maskPhoneNumber(input)).toBe(want))
})

describe('settings: loading', () => {
  it('fills the form from the stored user and shows the version and the masked number', async () => {
    const { env, page } = setup()
    await page.onLoad()
    expect(page.state.formData).toEqual({
      nickName: '小岚',
      mobile: '13812345678',
      qq: '',
      headPhoto: 'https://img.test/old.png',
    })
    expect([page.state.appVersion, page.mobileText.value, page.avatarSrc.value]).toEqual([
      '1.3.8',
      '138****5678',
      'https://img.test/old.png',
    ])
    // Still the two pages from `setup`: with a stored user, `requireLogin` opened nothing on top.
    expect(env.nav.stack()).toHaveLength(2)
  })

  it('without a user: opens the login page on top, the fields stay empty, default avatar and 未绑定', async () => {
    const { env, page } = setup(null)
    await page.onLoad()
    expect(env.nav.top()?.path).toBe('pages/user/login/phone_validate/phone_validate')
    expect(page.state.formData).toEqual({ nickName: '', mobile: '', qq: '', headPhoto: '' })
    expect(page.mobileText.value).toBe('未绑定')
    expect(page.avatarSrc.value).toMatch(/\/images\/user_tolan\/tiku_avatar\/default\/default\.png$/)
    // a login made meanwhile does not refill the page: the profile is read once, when it loads
    env.store.set('tiku_user_info', JSON.stringify(USER))
    // Going back does not run `onLoad` again, so the user stored just before has no way into the
    // form.
    env.nav.back()
    expect(page.state.formData.nickName).toBe('')
  })
})

describe('settings: profile', () => {
  it('a nickname is cut to 16 characters', () => {
    const { page } = setup()
    // The input has 18 characters, so the last two are dropped.
    page.on_input_name('一二三四五六七八九十一二三四五六七八')
    expect(page.state.formData.nickName).toBe('一二三四五六七八九十一二三四五六')
    // Each of these emoji takes two UTF-16 units. `clipNickname` splits with `Array.from`, which
    // goes by code points, so 16 whole emoji remain; cutting the string by its length would leave
    // only 8.
    expect(clipNickname('😀'.repeat(20))).toBe('😀'.repeat(16))
  })

  it('提交 sends the form, stores the returned record and shows its name and picture', async () => {
    const { env, page } = setup()
    const changed = { ...USER, wm_nick_name: '新名字', wm_avatar_url: 'https://img.test/new.png' }
    env.http.route(USER_INFO_CHANGE_PATH, { body: { code: 200, msg: '', data: { userInfo: changed } } })
    await page.onLoad()
    // The trailing blank is deliberate: it must reach the service as typed, while the form
    // afterwards shows the returned name without it. That tells the returned record apart from the
    // text the user entered.
    page.on_input_name('新名字 ')
    await page.userInfoChange()
    expect(env.http.sent(USER_INFO_CHANGE_PATH).map((r) => r.body)).toEqual([
      { userId: 21, nickName: '新名字 ', headPhoto: 'https://img.test/old.png', mobile: '13812345678', qq: '' },
    ])
    expect(JSON.parse(env.store.get('tiku_user_info') ?? '')).toEqual(changed)
    expect([
      page.state.formData.nickName,
      page.state.formData.headPhoto,
      env.ui.toasts.at(-1)?.title,
      env.ui.toasts.at(-1)?.icon,
    ]).toEqual(['新名字', 'https://img.test/new.png', '成功', 'success'])
  })

  it('a refused change shows 失败 and keeps both the form and the stored record', async () => {
    const { env, page } = setup()
    // The answer carries no `data`, and its code is not 200, so `changeUserInfo` has no record to
    // save and the page leaves the form alone.
    env.http.route(USER_INFO_CHANGE_PATH, { body: { code: 400, msg: '昵称不合法' } })
    await page.onLoad()
    page.on_input_name('坏名字')
    await page.userInfoChange()
    expect([env.ui.lastToast(), env.ui.toasts.at(-1)?.icon, page.state.formData.nickName]).toEqual([
      '失败',
      'error',
      '坏名字',
    ])
    expect(JSON.parse(env.store.get('tiku_user_info') ?? '')).toEqual(USER)
  })
})

describe('settings: avatar', () => {
  it('uploads the picked picture with the user id and shows the new address without storing it', async () => {
    const { env, page } = setup()
    env.runtime.pickedImages.push(picture())
    // The body is given as text here, which `uploadAvatar` passes on unchanged. An answer that
    // arrives as an object is turned into JSON first, so the page can parse both alike.
    env.http.route(UPDATE_AVATAR_PATH, {
      body: '{"code":200,"msg":"","data":{"vmAvatarUrl":"https://img.test/up.png"}}',
    })
    await page.onLoad()
    await page.uploadAvatarFile()
    const [sent] = env.http.sent(UPDATE_AVATAR_PATH)
    // Multipart fields are text, hence '21' and not the number 21. The version header shows that
    // the upload sends the usual request headers although it does not go through `postJson`.
    expect([sent.kind, sent.body, sent.headers['X-Client-Version']]).toEqual([
      'upload',
      { userId: '21', file: 'me.png' },
      '1.3.8',
    ])
    expect(page.avatarSrc.value).toBe('https://img.test/up.png')
    // An upload changes only `formData.headPhoto`; the stored record is replaced later, when the
    // profile change succeeds.
    expect(JSON.parse(env.store.get('tiku_user_info') ?? '').wm_avatar_url).toBe('https://img.test/old.png')
  })

  // Three cases throw inside `uploadAvatar` and end in the page's catch, which prints one warning.
  // The refused one does not throw: its body parses, but code 413 fails the check for 200, so
  // nothing is printed and `said` falls back to an empty list. With the picker cancelled, the
  // reply would succeed, which proves that no upload changed the picture. The 502 is rejected by
  // its status before its HTML could reach `JSON.parse`.
  it.each([
    {
      name: 'picker cancelled',
      pick: null,
      reply: { body: { code: 200, data: { vmAvatarUrl: 'x' } } },
      said: ['[setting] avatar not changed Error: no picture picked'],
    },
    {
      name: 'no answer',
      pick: picture(),
      reply: { error: 'request:fail timeout' },
      said: ['[setting] avatar not changed Error: request:fail timeout'],
    },
    { name: 'refused', pick: picture(), reply: { body: { code: 413, msg: '图片过大' } } },
    {
      name: 'not JSON',
      pick: picture(),
      reply: { status: 502, body: '<html>' },
      said: ['[setting] avatar not changed Error: upload answered HTTP 502'],
    },
  ])('$name: the picture stays, nothing is shown', async ({ pick, reply, said = [] }) => {
    const { env, page } = setup()
    const printed = captureConsole()
    env.runtime.pickedImages.push(pick)
    env.http.route(UPDATE_AVATAR_PATH, reply)
    await page.onLoad()
    await page.uploadAvatarFile()
    expect([page.avatarSrc.value, env.ui.toasts]).toEqual(['https://img.test/old.png', []])
    expect(printed).toEqual(said)
  })

  it('without a stored user the upload carries no form field', async () => {
    const { env, page } = setup(null)
    env.runtime.pickedImages.push(picture('a.jpg'))
    env.http.route(UPDATE_AVATAR_PATH, { body: { code: 401, msg: '请先登录' } })
    // `onLoad` is left out because it would open the login page; the upload reads the user from
    // the store by itself.
    await page.uploadAvatarFile()
    expect(env.http.sent(UPDATE_AVATAR_PATH)[0].body).toEqual({ file: 'a.jpg' })
  })
})

describe('settings: logout and version check', () => {
  it('confirmed logout clears the user at once, keeps answer logs and lands on the materials tab', async () => {
    const log = answerLogKey(5, 0)
    const { env, page } = setup(USER, { [log]: '{"x":1}' })
    // The logout request fails, yet every check below expects a completed logout, because the page
    // does not wait for the service.
    env.http.route(LOGOUT, { error: 'request:fail timeout' })
    await page.userLogOut()
    expect(env.ui.modals).toEqual([{ title: '提示', content: '确定要退出登陆？' }])
    expect(env.store.get('tiku_user_info')).toBeUndefined()
    expect(env.store.get(log)).toBe('{"x":1}')
    expect([env.ui.lastToast(), env.nav.ops.at(-1)]).toEqual([
      '成功',
      { op: 'switchTab', target: '/pages/news/index/index' },
    ])
    // Gives pending promise callbacks a turn before the request is looked up, since the page
    // starts `userLogout` without awaiting it. The id is still 21 although the user is gone from
    // the store: it was read before the call began.
    await Promise.resolve()
    expect(env.http.sent(LOGOUT).map((r) => r.body)).toEqual([{ userId: 21 }])
  })

  it('cancelled logout keeps the user', async () => {
    const { env, page } = setup()
    // Answers the confirmation with a refusal. The page then returns before touching the store, so
    // no navigation and no request may be recorded.
    env.ui.modalAnswers.push(false)
    await page.userLogOut()
    expect([env.ui.lastToast(), env.ui.toasts[0].icon, env.nav.ops, env.http.requests]).toEqual([
      '已取消',
      'success',
      [],
      [],
    ])
    expect(env.store.get('tiku_user_info')).toBeDefined()
  })

  it('检查更新 runs the manual check, which reports an up-to-date app', async () => {
    const { env, page } = setup()
    env.http.route(CHECK, { body: { code: 200, msg: '', data: { hasUpdate: false } } })
    await page.checkAppUpdate()
    expect(env.ui.lastToast()).toBe('当前已是最新版本 1.3.8')
  })
})

describe('settings: permission explanations', () => {
  // Requests are counted per permission. The microphone has no entry in the table, so alone it
  // opens nothing. The next two requests bring the camera to 2 and storage reading to 1. The first
  // completion leaves the camera at 1, so both entries stay; the second brings both to 0 and
  // closes the popup. Entries are listed in the table's order, not in the order of the requests.
  it('shows the entries being asked for, stays open until every request completes, ignores unknown names', () => {
    const { env, page } = setup()
    page.onReady()
    env.runtime.emitPermissionRequest(['android.permission.RECORD_AUDIO'])
    expect(page.state.isPermissionPopupShow).toBe(false)
    env.runtime.emitPermissionRequest(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
    env.runtime.emitPermissionRequest(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'])
    expect(page.shownPermissions.value.map((p) => p.title)).toEqual(['相机权限使用说明', '手机存储读取权限使用说明'])
    env.runtime.emitPermissionComplete(['android.permission.CAMERA'])
    expect([page.state.isPermissionPopupShow, page.shownPermissions.value.length]).toEqual([true, 2])
    env.runtime.emitPermissionComplete(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'])
    expect([page.state.isPermissionPopupShow, page.shownPermissions.value]).toEqual([false, []])
  })

  // A listener that outlived the page would still change its state, so the request after
  // `onUnload` must have no effect.
  it('stops listening when the page is unloaded', () => {
    const { env, page } = setup()
    page.onReady()
    page.onUnload()
    env.runtime.emitPermissionRequest(['android.permission.CAMERA'])
    expect(page.state.isPermissionPopupShow).toBe(false)
  })
})
