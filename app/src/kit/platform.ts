// The services the app takes from the platform. Screens reach them only through the kit's functions;
// the browser implementation and the test fake both fill this interface.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  headers: Record<string, string>
}

export interface HttpReply {
  statusCode: number
  /** The body parsed as JSON when it is JSON, the text otherwise. */
  data: unknown
}

export interface UploadFile {
  /** The form part name, e.g. "img" or "img[0]". */
  name: string
  /** A local picture handle from chooseImages. */
  path: string
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  fields: Record<string, string>
  headers: Record<string, string>
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface MotionSample {
  x: number
  y: number
  z: number
  /** Milliseconds, monotonic. */
  t: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface SystemInfo {
  platform: string
  appVersion: string
  windowWidth: number
  windowHeight: number
}

/** What every transport failure says: a request, an upload or a screen's code that did not arrive. */
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'

export interface Platform {
  // storage
  getStorage(key: string): string | null
  setStorage(key: string, value: string): Promise<void>
  removeStorage(key: string): Promise<void>
  clearStorage(): void
  // location: one fix per call, empty texts when none could be had
  getLocation(): Promise<{ lng: string; lat: string }>
  // accelerometer
  startAccelerometer(handler: (sample: MotionSample) => void): void
  stopAccelerometer(): void
  // http; request and upload reject with an Error whose message is shown when no reply comes
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<UploadReply>
  // pictures
  chooseImages(count: number): Promise<string[]>
  getImageSize(url: string): Promise<{ width: number; height: number }>
  // dialogs
  toast(text: string, icon: 'none' | 'success'): void
  showLoading(text: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<boolean>
  previewImages(urls: string[], start: number): void
  pickFromList(labels: string[]): Promise<number | null>
  /** A date between two "YYYY-MM-DD" dates; null when dismissed. */
  pickDate(range: { min: string; max: string; start?: string }): Promise<string | null>
  // system
  systemInfo(): SystemInfo
  openExternal(url: string): void
  /** Reflects the shown page in the address bar; the back key arrives through onBackKey. */
  showAddress(path: string): void
  onBackKey(handler: () => void): void
  /** The page path the app was opened at, if any (a deep link). */
  startAddress(): string | null
  /** A page path typed into the address bar while the app runs. */
  onAddressTyped(handler: (path: string) => void): void
  /** The app going to the background (false) and coming back (true). */
  onAppVisibility(handler: (visible: boolean) => void): void
}

let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
