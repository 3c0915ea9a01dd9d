/*
 * Takes the profile editor from loading to saving: the reply fills the rows, the signature and the
 * album, the pickers, region wheels and picture grid change them, and the title-bar button uploads
 * the result. Most cases go through `open`, which boots the editor with a given profile and an
 * accepting upload reply, and `save`, which hands back the latest upload. Cases about leaving boot
 * at the friends page and push the editor over it, so there is a page to go back to. A successful
 * save leaves after 1000 ms and flips the store's `refresh`; a failed one keeps every change for
 * another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pushPage } from '@/kit'
import { boot, flush, SESSION, type AppDriver } from './harness'

const ok = (data: unknown = {}, msg = '') => ({ code: 1, msg, data })
const refused = (msg: string) => ({ code: 0, msg, data: {} })

/**
 * The album ids differ from the pictures' positions, so a check on img_id can tell a stored id
 * from an index.
 */
const PROFILE = {
  nickname: '小明',
  gender: 1,
  birthday: '1990-05-12',
  hometown: '浙江省-杭州市-西湖区',
  emotion: '单身',
  profession: '工程师',
  interest: '跑步',
  bio: '每天一万步',
  user_album: [
    { id: 11, img: '/upload/a1.jpg' },
    { id: 12, img: '/upload/a2.jpg' },
    { id: 13, img: '/upload/a3.jpg' },
  ],
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('profile editor', () => {
  const address = '/pages/my/editInfo'
  // The upload reply is registered after the boot because the fake comes with the app. A case can
  // register another one afterwards, and that one then answers.
  const open = async (profile: unknown = PROFILE) => {
    const app = await boot({ session: SESSION, address, routes: { 'user/get_userinfo': ok(profile) } })
    app.fake.onUpload('user/profile', () => ({ body: ok({}, '保存成功') }))
    return app
  }
  // Gives label and value for each row. Text rows hold an input, whose content is in `value`; the
  // other rows show theirs as text. Later cases use the position, where 3 is the home town.
  const rows = (app: AppDriver) =>
    [...app.screen().querySelectorAll<HTMLElement>('.row')].map((r) => {
      const input = r.querySelector('input')
      return [
        r.querySelector('.row-label')!.textContent,
        input ? input.value : r.querySelector('.row-text')!.textContent,
      ]
    })
  const thumbs = (app: AppDriver) =>
    [...app.screen().querySelectorAll('.uploader-img')].map((i) => i.getAttribute('src'))
  const pick = async (app: AppDriver, path: string) => {
    app.fake.nextImages(path)
    app.screen().querySelector<HTMLElement>('.addImg')!.click()
    await flush()
  }
  // The index counts stored and added pictures together, in the order they are drawn.
  const remove = async (app: AppDriver, index: number) => {
    app.screen().querySelectorAll<HTMLElement>('.deleteImg')[index]!.click()
    await flush()
  }
  // The sheet's element is present even while hidden, so its display style decides and not its
  // existence.
  const sheetShown = (app: AppDriver) =>
    app.screen().querySelector<HTMLElement>('.picker-sheet')!.style.display !== 'none'
  const wheel = (app: AppDriver, column: number) => [
    ...app
      .screen()
      .querySelectorAll('.van-picker-column')
      [column]!.querySelectorAll<HTMLElement>('.van-picker-column__item'),
  ]
  async function turn(app: AppDriver, column: number, label: string) {
    const item = wheel(app, column).find((li) => li.textContent === label)
    // Fails with the missing label and wheel named, rather than with a click on undefined.
    if (!item) throw new Error(`no "${label}" on wheel ${column}`)
    item.click()
    await flush()
  }
  // Expects that something was uploaded. When no upload is expected, tap the title button
  // directly, because there is then no entry to return.
  const save = async (app: AppDriver) => {
    await app.tapTitleButton()
    return app.fake.uploads.at(-1)!
  }

  it('shows the start texts until the profile arrives, then its values, the signature and the album', async () => {
    // Assigned when the profile is requested during the boot, so the test decides when the reply
    // arrives and can look at the screen before that.
    let answer!: (v: unknown) => void
    const app = await boot({
      session: SESSION,
      address,
      routes: { 'user/get_userinfo': () => new Promise((r) => (answer = r)) },
    })
    expect(rows(app).map(([, text]) => text)).toEqual(Array(7).fill('未设置'))
    expect(app.field('请输入个性签名').value).toBe('有什么想说给附近的朋友听')
    answer(ok(PROFILE))
    await flush()
    expect(rows(app)).toEqual([
      ['昵称', '小明'],
      ['性别', '男'],
      ['出生日期', '1990-05-12'],
      ['家乡', '浙江省-杭州市-西湖区'],
      ['情感状态', '单身'],
      ['职业', '工程师'],
      ['兴趣爱好', '跑步'],
    ])
    expect(app.field('请输入个性签名').value).toBe('每天一万步')
    expect(thumbs(app)).toEqual(['/oss/upload/a1.jpg', '/oss/upload/a2.jpg', '/oss/upload/a3.jpg'])
    expect(app.text()).toContain('点击可以查看和删除图片')
  })

  it.each([
    { gender: 2, birthday: null, hometown: null, emotion: '', shown: ['女', '请选择', '请选择', '请选择'] },
    {
      gender: 0,
      birthday: undefined,
      hometown: undefined,
      emotion: '恋爱',
      shown: ['请选择', '请选择', '请选择', '恋爱'],
    },
  ])(
    'an unset sex ($gender), birthday, hometown or emotion shows "请选择"; nulls in text rows show empty',
    async ({ shown, ...fields }) => {
      // A spread also copies keys whose value is undefined, so `birthday: undefined` really
      // removes the fixture's date.
      const app = await open({ ...PROFILE, ...fields, profession: null, interest: null, bio: null, user_album: [] })
      expect(
        rows(app)
          .slice(1, 5)
          .map(([, text]) => text),
      ).toEqual(shown)
      expect([rows(app)[5]![1], rows(app)[6]![1], app.field('请输入个性签名').value]).toEqual(['', '', ''])
      // prompts are not values: the save sends them as "not set"
      const sent = await save(app)
      // A gender of 0 is sent as an empty string and 2 as '2'. Without a move of the region wheels
      // the code is '0'.
      expect([sent.fields.gender, sent.fields.birthday, sent.fields.hometown, sent.fields.hometown_code]).toEqual([
        shown[0] === '女' ? '2' : '',
        '',
        '',
        '0',
      ])
      expect(sent.fields.emotion).toBe(shown[3] === '请选择' ? '' : shown[3])
    },
  )

  it('a refused profile shows why and leaves the start texts; saving then is refused without an upload', async () => {
    const app = await boot({ session: SESSION, address, routes: { 'user/get_userinfo': refused('请先登录') } })
    expect(app.toasts()).toEqual(['请先登录'])
    expect(rows(app)[0]![1]).toBe('未设置')
    await app.tapTitleButton()
    // No profile has been loaded, so the start texts must not go out as if they were the user's
    // values.
    expect([app.fake.uploads, app.toasts().at(-1)]).toEqual([[], '资料尚未加载，请稍后再试'])
  })

  it('the sex, date and emotion pickers set their rows; a dismissed picker changes nothing', async () => {
    const app = await open()
    // The answers are used up in order: 1 picks 女 from the first list and null dismisses the
    // second.
    app.fake.answerPicks(1, null)
    await app.tap('男')
    // The row can be found under 女 only because the first pick took effect.
    await app.tap('女')
    app.fake.answerDates('2001-02-03')
    await app.tap('1990-05-12')
    // Index 3 of the four emotions is 已婚.
    app.fake.answerPicks(3)
    await app.tap('单身')
    expect(app.fake.listPicks).toEqual([
      ['男', '女'],
      ['男', '女'],
      ['保密', '单身', '恋爱', '已婚'],
    ])
    // The date picker opens at the birthday held at that moment, not at either limit.
    expect(app.fake.datePicks).toEqual([{ min: '1955-01-01', max: '2014-01-01', start: '1990-05-12' }])
    expect(
      rows(app)
        .slice(1, 5)
        .map(([, t]) => t),
    ).toEqual(['女', '2001-02-03', '浙江省-杭州市-西湖区', '已婚'])
  })

  it('region wheels: a new province writes its first city and area at once, a new city its first area; "取消" keeps them', async () => {
    const app = await open()
    // a tap on the text rows opens nothing
    await app.tap('昵称')
    expect(sheetShown(app)).toBe(false)
    await app.tap('家乡')
    expect(sheetShown(app)).toBe(true)
    // The first row of each wheel; 北京市 stands both among the provinces and as the city beneath it.
    expect([wheel(app, 0)[0]!.textContent, wheel(app, 1)[0]!.textContent, wheel(app, 2)[0]!.textContent]).toEqual([
      '北京市',
      '北京市',
      '东城区',
    ])

    await turn(app, 0, '浙江省')
    // 杭州市 is the first city of the province and 上城区 its first area, so the loaded area 西湖区 is
    // given up although the city is the same.
    expect(rows(app)[3]![1]).toBe('浙江省-杭州市-上城区')
    expect(wheel(app, 1).map((li) => li.textContent)).toContain('宁波市')
    await turn(app, 1, '宁波市')
    expect(rows(app)[3]![1]).toBe('浙江省-宁波市-海曙区')
    await turn(app, 2, '鄞州区')
    expect(rows(app)[3]![1]).toBe('浙江省-宁波市-鄞州区')
    // Each movement has already been written to the row, so cancelling just hides the sheet.
    await app.tap('取消')
    expect([sheetShown(app), rows(app)[3]![1]]).toEqual([false, '浙江省-宁波市-鄞州区'])

    // shown again, the wheels stand where they were left
    await app.tap('家乡')
    expect(
      app.screen().querySelectorAll('.van-picker-column')[1]!.querySelector('.van-picker-column__item--selected')!
        .textContent,
    ).toBe('宁波市')
    app.screen().querySelector<HTMLElement>('.picker-mask')!.click()
    await flush()
    const sent = await save(app)
    // Once the wheels have been moved, the save carries a region code in place of '0'.
    expect([sent.fields.hometown, sent.fields.hometown_code]).toEqual(['浙江省-宁波市-鄞州区', '330212'])
  })

  it('saving untouched sends the loaded values with hometown_code "0" and img_id "[]"', async () => {
    const app = await open()
    // Every field is sent as text: the gender 1 becomes '1', and the empty list of removed
    // pictures becomes '[]'.
    expect((await save(app)).fields).toEqual({
      nickname: '小明',
      gender: '1',
      birthday: '1990-05-12',
      hometown: '浙江省-杭州市-西湖区',
      hometown_code: '0',
      emotion: '单身',
      profession: '工程师',
      interest: '跑步',
      bio: '每天一万步',
      img_id: '[]',
    })
    // Pictures loaded from the profile are already stored and are not uploaded again.
    expect(app.fake.uploads[0]!.files).toEqual([])
  })

  it('album: removed stored pictures go in img_id in removal order; added ones are uploaded without gaps unless removed again', async () => {
    const app = await open()
    // The stored pictures hold positions 0 to 2, so x, y and z land on 3, 4 and 5. Each removal
    // below counts from the list the previous one left: 4 is y, then 2 is id 13, then 0 is id 11.
    // As y was never stored, it appears neither in img_id nor among the files.
    await pick(app, 'blob:x')
    await pick(app, 'blob:y')
    await pick(app, 'blob:z')
    await remove(app, 4) // blob:y
    await remove(app, 2) // stored 13
    await remove(app, 0) // stored 11
    expect(thumbs(app)).toEqual(['/oss/upload/a2.jpg', 'blob:x', 'blob:z'])
    const sent = await save(app)
    expect(sent.fields.img_id).toBe('[13,11]')
    expect(sent.files).toEqual([
      { name: 'img[0]', path: 'blob:x' },
      { name: 'img[1]', path: 'blob:z' },
    ])
  })

  it('holds nine pictures: eight stored and one added fill it', async () => {
    const album = Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, img: `/upload/s${i}.jpg` }))
    const app = await open({ ...PROFILE, user_album: album })
    const asked = vi.spyOn(app.fake.platform, 'chooseImages')
    await pick(app, 'blob:9')
    await pick(app, 'blob:10')
    // 9 - 8 = 1, so the picker is asked once for one picture. The second tap meets a full grid and
    // gets the toast instead.
    expect([asked.mock.calls, thumbs(app).length, app.toasts()]).toEqual([[[1]], 9, ['只能上传9张']])
  })

  it('the back key hides the region sheet first and leaves the screen the second time', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/friends',
      routes: { 'forum/user_forum_list': ok({ data: [] }), 'user/get_userinfo': ok(PROFILE) },
    })
    await pushPage('/pages/my/editInfo')
    await flush()
    await app.tap('家乡')
    // The sheet is open, so this press is spent on hiding it and the page stack stays as it is.
    app.fake.pressBack()
    await flush()
    expect([app.top(), sheetShown(app)]).toEqual(['pages/my/editInfo', false])
    app.fake.pressBack()
    await flush()
    expect(app.top()).toBe('pages/my/friends')
  })

  it('a successful save shows the reply, goes back 1000 ms later and flips refresh then, once however often tapped', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/friends',
      routes: { 'forum/user_forum_list': ok({ data: [] }), 'user/get_userinfo': ok(PROFILE) },
    })
    app.fake.onUpload('user/profile', () => ({ body: ok({}, '保存成功') }))
    await pushPage('/pages/my/editInfo')
    await flush()
    const before = app.store.refresh
    await app.tapTitleButton()
    // The second tap falls into the wait before going back and must not produce another upload.
    await app.tapTitleButton()
    expect([app.fake.uploads.length, app.fake.toasts.at(-1), app.fake.state.loading]).toEqual([
      1,
      { text: '保存成功', icon: 'none' },
      null,
    ])
    await vi.advanceTimersByTimeAsync(999)
    // At 999 ms the editor is still on top and refresh has not changed; the last millisecond
    // brings both.
    expect([app.top(), app.store.refresh]).toEqual(['pages/my/editInfo', before])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect([app.pages(), app.store.refresh]).toEqual([['pages/my/friends'], !before])
  })

  it('a save without a reply shows the failure, keeps the changes and can be sent again', async () => {
    const app = await open()
    // Takes the place of the accepting reply from `open`; the throw stands for a request without a
    // reply.
    app.fake.onUpload('user/profile', () => {
      throw new Error('网络请求失败')
    })
    await pick(app, 'blob:n')
    await save(app)
    // The loading indicator must be gone after a failure too, and the added picture is still the
    // last in the grid.
    expect([app.toasts(), app.fake.state.loading, thumbs(app).at(-1)]).toEqual([['网络请求失败'], null, 'blob:n'])
    await save(app)
    expect(app.fake.uploads).toHaveLength(2)
  })

  it('a refused save keeps every change, so a second save sends them again', async () => {
    const app = await open()
    app.fake.onUpload('user/profile', () => ({ body: refused('昵称不能超过20个字') }))
    const nickname = app.screen().querySelector<HTMLInputElement>('input[aria-label="昵称"]')!
    nickname.value = '一个非常非常非常非常非常非常长的昵称'
    // Setting `value` from code fires no event, so the input event is sent by hand for the screen
    // to notice the new text.
    nickname.dispatchEvent(new Event('input'))
    await pick(app, 'blob:n')
    // The new picture was appended behind the three stored ones, so position 0 is still the stored
    // picture with id 11.
    await remove(app, 0)
    const before = app.store.refresh
    const first = await save(app)
    await vi.advanceTimersByTimeAsync(1000)
    expect([app.toasts(), app.store.refresh, app.top()]).toEqual([['昵称不能超过20个字'], before, 'pages/my/editInfo'])
    const second = await save(app)
    // Nothing is cleared by the refusal: the removed id and the added file go out a second time
    // exactly as before.
    expect(second).toEqual(first)
    expect([second.fields.nickname, second.fields.img_id, second.files]).toEqual([
      '一个非常非常非常非常非常非常长的昵称',
      '[11]',
      [{ name: 'img[0]', path: 'blob:n' }],
    ])
  })
})
