// The kit's heavier dialogs, loaded on first use: the first screen shows none of them.
// Each is tied into the back key while it is shown: back closes it and keeps the screen.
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
    open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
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
  const preview = showImagePreview({ images: urls, startPosition: start, onClose: () => closed() })
  closed = opened(() => {
    closed()
    preview?.close()
  })
}
