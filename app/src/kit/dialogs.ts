// The kit's heavier dialogs, loaded on first use: the first screen shows none of them.
// Each is tied into the back key while it is shown: back closes it and keeps the screen.
import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { ModalOptions } from './platform'
import { opened } from './sheetStack'

export function modal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  const open = showCancel ? showConfirmDialog : showDialog
  return new Promise((resolve) => {
    // closed from outside, Vant's dialog settles nothing: the back key answers as 取消 would
    const closed = opened(() => {
      closed()
      closeDialog()
      resolve(false)
    })
    open({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // Vant points aria-labelledby at the title's text, not at an element: name the dialog directly
      ...{ 'aria-labelledby': undefined, 'aria-label': title || content },
    })
      .then(
        () => true,
        () => false,
      )
      .then((answer) => {
        closed()
        resolve(answer)
      })
  })
}

export function previewImages(urls: string[], start: number): void {
  let closed = () => {}
  let drawn: MutationObserver | undefined
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    // names for the preview and for the mask that closes it, passed through to Vant's popup
    ...{ 'aria-label': '图片预览', overlayProps: { 'aria-label': '关闭' } },
    onClose: () => {
      drawn?.disconnect()
      closed()
    },
  })
  // The preview draws its pictures once it has measured itself, and takes no alt for them: name them
  // as they come.
  void nextTick(() => {
    const shown = document.querySelector('.van-image-preview')
    if (!shown) return
    const name = () =>
      shown.querySelectorAll('img').forEach((img, i) => {
        if (!img.hasAttribute('alt')) img.alt = `图片${i + 1}`
      })
    name()
    drawn?.disconnect()
    drawn = new MutationObserver(name)
    drawn.observe(shown, { childList: true, subtree: true })
  })
  closed = opened(() => {
    closed()
    preview?.close()
  })
}
