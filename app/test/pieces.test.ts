// The picture grid and the wheel-picker sheet with the settings of the screens that reuse them.
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import imageUploader from '@/components/imageUploader.vue'
import pickerSheet, { type PickerChange, type PickerEntry } from '@/components/pickerSheet.vue'
import { createFakePlatform, type FakePlatform } from '@/kit/fake'
import { installPlatform } from '@/kit/platform'
import { flush } from './harness'

/**
 * Renewed before each test, so toasts, previews and queued pictures do not carry over from one
 * test to the next.
 */
let fake: FakePlatform

// The wrappers are attached to document.body, so without this the grids and sheets of earlier
// tests would stay in the page.
enableAutoUnmount(afterEach)

beforeEach(() => {
  fake = createFakePlatform()
  // Has to run before a component is mounted and used, so that its picks, toasts and previews
  // reach this test's fake. The spies placed later on `fake.platform` work because this same
  // object is the installed one.
  installPlatform(fake.platform)
})

/** A screen holding a grid with the given settings, its list bound both ways. */
interface GridSettings {
  max: number
  /**
   * The toast shown when the add box is tapped while the grid already holds `max` pictures.
   */
  fullText: string
  /**
   * When set, one pick asks for all the places left; otherwise it asks for one picture at a time.
   */
  pickMany?: boolean
  /**
   * Gives the delete badge its circle and background; without it only the glyph is drawn.
   */
  badgeColor?: string
  /**
   * When set, the preview starts at the tapped picture; otherwise it starts at the first.
   */
  previewAtTapped?: boolean
  title?: string
  tip?: string
}

/**
 * The parent component owns `list` and hands it back down, so an update the grid emits is drawn
 * again, as on a real screen. `start` is copied, so the grid's list and a test table's array stay
 * separate.
 */
function grid(settings: GridSettings, start: string[] = []) {
  const list = ref([...start])
  const changes: string[][] = []
  // Holds the index and entry of each delete event, the index being the one before the removal.
  const deleted: [number, string][] = []
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(imageUploader, {
          ...settings,
          modelValue: list.value,
          'onUpdate:modelValue': (v: string[]) => (list.value = v),
          onChange: (v: string[]) => changes.push(v),
          onDelete: (i: number, entry: string) => deleted.push([i, entry]),
        }),
    ),
    { attachTo: document.body },
  )
  const root = wrapper.element as HTMLElement
  const el = (selector: string) => root.querySelector<HTMLElement>(selector)!
  return {
    list,
    changes,
    deleted,
    thumbs: () => [...root.querySelectorAll('.uploader-img')].map((i) => i.getAttribute('src')),
    async add() {
      el('.addImg').click()
      await flush()
    },
    async remove(index: number) {
      root.querySelectorAll<HTMLElement>('.uploader-delete')[index]!.click()
      await flush()
    },
    async preview(index: number) {
      root.querySelectorAll<HTMLElement>('.uploader-img')[index]!.click()
      await flush()
    },
    el,
  }
}

const POSTING = { max: 4, fullText: '最多只能四张', pickMany: true, badgeColor: '#20e5b0', previewAtTapped: true }
/**
 * Leaves out pickMany, badgeColor and previewAtTapped, so this one covers what the grid does by
 * default.
 */
const PAY = { max: 1, fullText: '只能选择一张', title: '请上传付款截图' }
const PROFILE = {
  max: 9,
  fullText: '只能上传9张',
  badgeColor: '#20e5b0',
  previewAtTapped: true,
  tip: '点击可以查看和删除图片',
}

describe('picture grid', () => {
  it('with three of four pictures held, one pick brings at most one more, appended; then the grid is full', async () => {
    const g = grid(POSTING, ['a', 'b', 'c'])
    // A spy without an implementation still calls the real method, so the pictures queued below
    // are delivered as usual.
    const pick = vi.spyOn(fake.platform, 'chooseImages')
    // Two pictures are offered but only 4 - 3 = 1 place is left, so the picker is asked for one
    // and 'e' does not get in.
    fake.nextImages('d', 'e')
    await g.add()
    expect(pick).toHaveBeenCalledWith(1)
    expect(g.thumbs()).toEqual(['a', 'b', 'c', 'd'])
    // The change event carries the complete new list, not just the added picture.
    expect(g.changes).toEqual([['a', 'b', 'c', 'd']])
    await g.add()
    // Still one call: a full grid answers with the toast before the picker is opened.
    expect(pick).toHaveBeenCalledTimes(1)
    expect(fake.toasts).toEqual([{ text: '最多只能四张', icon: 'none' }])
    // the add box stays in place at the maximum
    expect(g.el('.addImg')).not.toBeNull()
  })

  it('an empty posting grid asks the picker for four', async () => {
    const g = grid(POSTING)
    const pick = vi.spyOn(fake.platform, 'chooseImages')
    fake.nextImages('a', 'b')
    await g.add()
    expect(pick).toHaveBeenCalledWith(4)
    expect(g.thumbs()).toEqual(['a', 'b'])
  })

  it.each([
    { name: 'the profile grid', settings: PROFILE, start: ['p1', 'p2'] },
    { name: 'the pay screen grid', settings: PAY, start: [] },
  ])('$name picks one at a time', async ({ settings, start }) => {
    const g = grid(settings, start)
    const pick = vi.spyOn(fake.platform, 'chooseImages')
    fake.nextImages('n1', 'n2')
    await g.add()
    expect(pick).toHaveBeenCalledWith(1)
    expect(g.thumbs()).toEqual([...start, 'n1'])
  })

  it('a cancelled pick changes nothing', async () => {
    const g = grid(PAY)
    // Nothing was queued with nextImages, which the fake treats as a cancelled pick.
    await g.add()
    expect([g.thumbs(), g.changes]).toEqual([[], []])
  })

  it('deleting keeps the order of the others; deleting the only picture of a one-picture grid lets it pick again', async () => {
    const g = grid(PROFILE, ['p1', 'p2', 'p3'])
    await g.remove(1)
    expect([g.thumbs(), g.deleted]).toEqual([['p1', 'p3'], [[1, 'p2']]])

    // Both grids share one fake, so the toast list below covers both; the first grid only deleted
    // and added none.
    const one = grid(PAY, ['shot'])
    await one.add()
    expect(fake.toasts.map((t) => t.text)).toEqual(['只能选择一张'])
    await one.remove(0)
    expect(one.list.value).toEqual([])
    fake.nextImages('again')
    await one.add()
    expect(one.list.value).toEqual(['again'])
  })

  it.each([
    { name: 'posting opens the preview at the tapped picture', settings: POSTING, start: 2 },
    { name: 'the pay screen opens it at the first', settings: { ...PAY, max: 3 }, start: 0 },
  ])('$name', async ({ settings, start }) => {
    const g = grid(settings, ['a', 'b', 'c'])
    await g.preview(2)
    expect(fake.previews).toEqual([{ urls: ['a', 'b', 'c'], start }])
    expect(g.changes).toEqual([])
  })

  it('draws a circular badge in the screen colour, or the glyph alone; the texts above and under the grid', async () => {
    const circular = grid(POSTING, ['a'])
    expect(circular.el('.uploader-delete')).toMatchObject({
      className: expect.stringContaining('deleteImg'),
      textContent: '\ue63d',
    })
    expect(circular.el('.uploader-delete').style.background).toBe('#20e5b0')
    const plain = grid(PAY, ['a'])
    expect(plain.el('.uploader-delete').className).not.toContain('deleteImg')
    // An empty inline style means the component set no colour itself.
    expect(plain.el('.uploader-delete').style.background).toBe('')
    expect(plain.el('.uploader-title').textContent).toBe('请上传付款截图')
    expect(grid(PROFILE).el('.uploader-tip').textContent).toBe('点击可以查看和删除图片')
  })
})

// Three linked wheels, as the profile editor's home town: a province's change refills the cities and areas.
const PLACES: Record<string, Record<string, string[]>> = {
  浙江省: { 杭州市: ['西湖区', '上城区'], 宁波市: ['海曙区'] },
  江苏省: { 南京市: ['玄武区'], 苏州市: ['姑苏区', '吴中区'] },
}
/**
 * Label and value are the same text, so a test can compare labels alone.
 */
const entries = (labels: string[]): PickerEntry[] => labels.map((label) => ({ label, value: label }))

/**
 * Mounts a sheet under a parent that keeps one row index per wheel in `value` and derives the
 * wheels' contents from it. The parent, not the sheet, resets the lower wheels and builds the text
 * in `applied`.
 */
function linkedSheet(themeColor?: string) {
  const show = ref(false)
  const value = ref([0, 0, 0])
  const applied = ref('')
  const changes: PickerChange[] = []
  const columns = () => {
    const province = Object.keys(PLACES)[value.value[0]!]!
    // If the index has no city in this province, the first city stands in, so the area lookup
    // below is not made with an undefined key.
    const city = Object.keys(PLACES[province]!)[value.value[1]!] ?? Object.keys(PLACES[province]!)[0]!
    return [entries(Object.keys(PLACES)), entries(Object.keys(PLACES[province]!)), entries(PLACES[province]![city]!)]
  }
  function pickerChange(change: PickerChange) {
    changes.push(change)
    // a wheel's change puts the wheels under it back to their first row
    value.value = change.indexes.map((i, c) => (c > change.column ? 0 : i))
    // Must follow the assignment to `value`, because `columns()` reads it. Moving the province
    // wheel from [0, 0, 0] to row 1 gives [1, 0, 0], the cities of 江苏省, and the text 江苏省-南京市-玄武区.
    applied.value = columns()
      .map((column, c) => column[value.value[c]!]!.label)
      .join('-')
  }
  const wrapper = mount(
    defineComponent(
      () => () =>
        h('div', [
          h('span', { class: 'home-town', onClick: () => (show.value = true) }, applied.value || '请选择'),
          h(pickerSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            columns: columns(),
            value: value.value,
            ...(themeColor ? { themeColor } : {}),
            onChange: pickerChange,
          }),
        ]),
    ),
    { attachTo: document.body },
  )
  const root = wrapper.element as HTMLElement
  const q = (selector: string) => root.querySelector<HTMLElement>(selector)!
  return {
    show,
    value,
    applied,
    changes,
    q,
    // The sheet's element stays in the page and is hidden by its display style, while the mask is
    // judged by its presence. Both must hold to count as shown.
    shown: () => q('.picker-sheet').style.display !== 'none' && !!root.querySelector('.picker-mask'),
    wheel: (column: number) => [
      ...root.querySelectorAll('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item'),
    ],
    async open() {
      q('.home-town').click()
      await flush()
    },
    async tap(selector: string) {
      q(selector).click()
      await flush()
    },
    // Reads the wheel through `this`, so it has to be called as a method of the returned object.
    // The label must match a row's whole text, otherwise the click throws.
    async pick(column: number, label: string) {
      this.wheel(column)
        .find((li) => li.textContent === label)!
        .click()
      await flush()
    },
  }
}

describe('wheel-picker sheet', () => {
  it('is hidden at first and shown with its mask by the screen; "确定" at once applies nothing', async () => {
    const s = linkedSheet()
    expect(s.shown()).toBe(false)
    await s.open()
    expect(s.shown()).toBe(true)
    expect(s.q('.picker-confirm').style.color).toBe('#007AFF')
    await s.tap('.picker-confirm')
    // Confirming without moving a wheel emits no change, so the prompt stays even though the
    // wheels stand on real rows.
    expect([s.shown(), s.applied.value, s.changes]).toEqual([false, '', []])
    expect(s.q('.home-town').textContent).toBe('请选择')
  })

  it('applies linked wheels on every movement, and "取消" and the mask keep what was applied', async () => {
    const s = linkedSheet('#20e5b0')
    await s.open()
    expect(s.q('.picker-confirm').style.color).toBe('#20e5b0')
    await s.pick(0, '江苏省')
    // The entries are those drawn when the wheel moved: the province is already the new one, while
    // city and area still belong to 浙江省. That is why the parent rebuilds the text from its own
    // columns.
    expect(s.changes.at(-1)).toMatchObject({
      column: 0,
      indexes: [1, 0, 0],
      entries: [{ label: '江苏省' }, { label: '杭州市' }, { label: '西湖区' }],
    })
    expect(s.applied.value).toBe('江苏省-南京市-玄武区')
    expect(s.wheel(1).map((li) => li.textContent)).toEqual(['南京市', '苏州市'])
    await s.pick(1, '苏州市')
    await s.pick(2, '吴中区')
    // Choosing 苏州市 put the area back to row 0, and 吴中区 is row 1 there, hence [1, 1, 1].
    expect([s.applied.value, s.value.value]).toEqual(['江苏省-苏州市-吴中区', [1, 1, 1]])
    await s.tap('.picker-cancel')
    expect([s.shown(), s.q('.home-town').textContent]).toEqual([false, '江苏省-苏州市-吴中区'])

    await s.open()
    // This movement is applied before the mask is tapped; the mask only hides the sheet and undoes
    // nothing.
    await s.pick(2, '姑苏区')
    await s.tap('.picker-mask')
    expect([s.shown(), s.applied.value]).toEqual([false, '江苏省-苏州市-姑苏区'])
  })

  it('a row that stood under the band from the start is not taken by tapping it', async () => {
    const s = linkedSheet()
    await s.open()
    // 浙江省 is row 0, where the wheel already stands, so the tap moves nothing and no change is
    // reported.
    await s.pick(0, '浙江省')
    expect([s.changes, s.applied.value]).toEqual([[], ''])
  })
})
