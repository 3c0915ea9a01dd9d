// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml', () => {
  it('keeps formatting and pictures', () => {
    // Input and expected text are identical, so a dropped empty alt or reordered attributes would
    // fail here too.
    expect(sanitizeHtml('<p>你好<b>世界</b></p><img src="/oss/image/userBg.png" alt="">')).toBe(
      '<p>你好<b>世界</b></p><img src="/oss/image/userBg.png" alt="">',
    )
  })

  // Only the offending part goes: the link keeps its text and loses its href, and the b after the
  // frame stays.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a frame', '<iframe src="https://example.test"></iframe>b', 'b'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', ''],
    ['a form', '<form action="https://example.test"><input name="p"></form>', ''],
  ])('removes %s', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })
})
