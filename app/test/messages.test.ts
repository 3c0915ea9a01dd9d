/*
 * Checks the message centre and the detail page through a booted app with faked replies. The
 * centre has one list per message type, and the tests follow which type and page each scroll, tap
 * or swipe asks for and what stays on screen. Opening a row leads to the detail page, which loads
 * its message by the id in its address.
 */
import { describe, expect, it } from 'vitest'
import { boot, SESSION } from './harness'

/**
 * One row per page, with type and page readable from both id and title: type 1, page 1 gives id
 * 101.
 */
const rows = (type: number, page: number) => [
  { id: type * 100 + page, title: `消息${type}-${page}`, create_time: '2026-12-28 09:00' },
]

describe('message centre', () => {
  const routes = {
    'message/index': (req: { data: Record<string, unknown> }) => ({
      code: 1,
      msg: '',
      data: { data: rows(Number(req.data.type), Number(req.data.page)) },
    }),
  }

  it('loads page 1 of the notices, pages on, and each tab visit starts again from page 1', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/msg1', routes })
    await app.scrollToEnd()
    await app.scrollToEnd()
    await app.tap('系统通知')
    await app.tap('官方公告')
    await app.swipe('left')
    await app.scrollToEnd()
    // The swipe from the notices (type 1) lands on type 2, while the tap on 系统通知 asked for type 3.
    // Coming back to the notices asks for page 1 again, not page 4.
    expect(app.fake.sent('message/index').map((r) => [r.data.type, r.data.page])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [3, 1],
      [1, 1],
      [2, 1],
      [2, 2],
    ])
    const notices = app.screen().querySelectorAll('.scroll-list')[0]!
    expect(notices.textContent).toContain('消息1-1')
    // The pages scrolled in earlier are gone after the return, so the list was replaced.
    expect(notices.textContent).not.toContain('消息1-2')
  })

  it('keeps the empty notice for a tab that never had rows, and drops it for good once it had some', async () => {
    // Read at each request, so flipping it changes only the replies that follow.
    let empty = false
    const app = await boot({
      session: SESSION,
      address: '/pages/my/msg1',
      routes: { 'message/index': () => ({ code: 1, msg: '', data: { data: empty ? [] : rows(1, 1) } }) },
    })
    // The notices already received a row at boot, whereas the activities are first loaded after
    // this and never get one.
    empty = true
    await app.tap('最新活动')
    await app.tap('官方公告')
    const [notices, activities] = app.screen().querySelectorAll('.scroll-list')
    expect(activities!.textContent).toContain('暂无数据')
    // Fully blank: neither rows nor the empty notice.
    expect(notices!.textContent).toBe('')
  })

  it('opens the detail of a row, which asks for that message', async () => {
    const app = await boot({ session: SESSION, address: '/pages/my/msg1', routes })
    // Set before the tap because the detail page requests its message as it opens.
    app.fake.on('message/detail', { code: 1, msg: '', data: { title: '标题', content: '<p>正文</p>' } })
    await app.tap('消息1-1')
    expect(app.pages()).toEqual(['pages/my/msg1', 'pages/my/msgDetail'])
    // The number 101 arrives as text, having passed through the page address.
    expect(app.fake.sent('message/detail')[0]!.data).toEqual({ message_id: '101' })
    expect(app.screen().querySelector('h2')!.textContent).toBe('标题')
  })
})

describe('message detail', () => {
  it('shows the body through the sanitiser', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/msgDetail?ids=7',
      routes: { 'message/detail': { code: 1, msg: '', data: { title: 'T', content: '<p>正文</p>' } } },
    })
    expect(app.fake.sent('message/detail')[0]!.data).toEqual({ message_id: '7' })
    expect(app.screen().querySelector('h2')!.textContent).toBe('T')
    // The tags do not show up in the text, so the body is rendered as markup and not printed
    // literally.
    expect(app.screen().querySelector('.body')!.textContent).toBe('正文')
  })

  it('stays blank and shows the reason when refused', async () => {
    const app = await boot({
      session: SESSION,
      address: '/pages/my/msgDetail?ids=7',
      routes: { 'message/detail': { code: 0, msg: '消息不存在' } },
    })
    expect(app.toasts()).toEqual(['消息不存在'])
    // The heading element is there even without a message, only empty.
    expect(app.screen().querySelector('h2')!.textContent).toBe('')
  })
})
