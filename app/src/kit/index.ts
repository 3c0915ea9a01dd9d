// The platform layer. Screens and shared modules call these and nothing of the browser directly.
import { platform, type ModalOptions, type MotionSample, type UploadRequest, type HttpRequest } from './platform'

export * from './hooks'
export { pushPage, replacePage, relaunch, switchTab, goBack, currentPages, hasPage } from './navigation'
export type { MotionSample, ModalOptions, HttpRequest, UploadRequest } from './platform'

// storage
export const getStorage = (key: string) => platform().getStorage(key)
/**
 * The platform is looked up on each call, not at import, so modules may import this before
 * installPlatform has run; calling it before then throws.
 */
export const setStorage = (key: string, value: string) => platform().setStorage(key, value)
export const removeStorage = (key: string) => platform().removeStorage(key)
/**
 * Returns nothing to await, unlike setStorage and removeStorage, which return promises.
 */
export const clearStorage = () => platform().clearStorage()

// location
export const getLocation = () => platform().getLocation()

// accelerometer
export const startAccelerometer = (handler: (sample: MotionSample) => void) => platform().startAccelerometer(handler)
export const stopAccelerometer = () => platform().stopAccelerometer()

// http
export const request = (req: HttpRequest) => platform().request(req)
/**
 * The reply's data is the body as text, while request hands back JSON already parsed, so a caller
 * expecting JSON here must parse it.
 */
export const upload = (req: UploadRequest) => platform().upload(req)

// pictures
export const chooseImages = (count: number) => platform().chooseImages(count)
export const getImageSize = (url: string) => platform().getImageSize(url)
export const previewImages = (urls: string[], start = 0) => platform().previewImages(urls, start)

// dialogs: one indicator for the whole app, which a toast replaces
export const toast = (text: string) => platform().toast(text, 'none')
export const toastSuccess = (text: string) => platform().toast(text, 'success')
export const showLoading = (text: string) => platform().showLoading(text)
export const hideLoading = () => platform().hideLoading()
export const modal = (options: ModalOptions) => platform().modal(options)
/**
 * Resolves to an index into labels, so 0 is a real choice: compare the result with null instead of
 * testing whether it is truthy.
 */
export const pickFromList = (labels: string[]) => platform().pickFromList(labels)
/**
 * Takes and returns "YYYY-MM-DD" strings; a dismissed picker gives null, which callers have to
 * handle before using the date.
 */
export const pickDate = (range: { min: string; max: string; start?: string }) => platform().pickDate(range)

// system
export const systemInfo = () => platform().systemInfo()
export const openExternal = (url: string) => platform().openExternal(url)
