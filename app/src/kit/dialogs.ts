// The kit's heavier dialogs, loaded on first use: the first screen shows none of them.
import { nextTick } from 'vue'
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { ModalOptions } from './platform'

export function modal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  const open = showCancel ? showConfirmDialog : showDialog
  return open({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    // Vant points aria-labelledby at the title's text, not at an element: name the dialog directly
    ...{ 'aria-labelledby': undefined, 'aria-label': title || content },
  }).then(
    () => true,
    () => false,
  )
}

export function previewImages(urls: string[], start: number): void {
  let drawn: MutationObserver | undefined
  showImagePreview({
    images: urls,
    startPosition: start,
    // names for the preview and for the mask that closes it, passed through to Vant's popup
    ...{ 'aria-label': '图片预览', overlayProps: { 'aria-label': '关闭' } },
    onClose: () => drawn?.disconnect(),
  })
  // The preview draws its pictures once it has measured itself, and takes no alt for them: name them
  // as they come.
  void nextTick(() => {
    const preview = document.querySelector('.van-image-preview')
    if (!preview) return
    const name = () =>
      preview.querySelectorAll('img').forEach((img, i) => {
        if (!img.hasAttribute('alt')) img.alt = `图片${i + 1}`
      })
    name()
    drawn?.disconnect()
    drawn = new MutationObserver(name)
    drawn.observe(preview, { childList: true, subtree: true })
  })
}
