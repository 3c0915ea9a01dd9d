// The kit's heavier dialogs, loaded on first use: the first screen shows none of them.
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
  return open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }).then(
    () => true,
    () => false,
  )
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start })
}
