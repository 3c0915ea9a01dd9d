// The platform on a phone browser.
// On a desktop without touch, mouse drags arrive as touches, so swipes work there too.
import '@vant/touch-emulator'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { NETWORK_FAILURE, type HttpRequest, type MotionSample, type Platform, type UploadRequest } from './platform'
import { importAgain } from './reimport'
import { dismissSheet } from './sheetStack'
import { PointSampler, SAMPLE_INTERVAL_MS } from './sampling'
import { version } from '../../package.json'

const LOCATION_TIMEOUT_MS = 8000

/** The app stands in a frame no wider than this (the styles use the same width). */
const FRAME_MAX_WIDTH = 480

const pictures = new Map<string, File>()

function encodeForm(data: Record<string, unknown> = {}): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) form.append(k, String(v))
  return form.toString()
}

async function request(req: HttpRequest) {
  let url = req.url
  const init: RequestInit = { method: req.method, headers: req.headers }
  if (req.method === 'GET') {
    const q = encodeForm(req.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    init.body = encodeForm(req.data)
  }
  const res = await fetch(url, init)
  const text = await res.text()
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: hand the text on
  }
  return { statusCode: res.status, data }
}

async function upload(req: UploadRequest) {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
  for (const f of req.files) {
    const file = pictures.get(f.path)
    if (file) form.append(f.name, file, file.name)
  }
  const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form })
  return { statusCode: res.status, data: await res.text() }
}

function getLocation(): Promise<{ lng: string; lat: string }> {
  const none = { lng: '', lat: '' }
  if (!navigator.geolocation) return Promise.resolve(none)
  return new Promise((resolve) => {
    // a prompt left unanswered must not hold the request forever
    const timer = setTimeout(() => resolve(none), LOCATION_TIMEOUT_MS)
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        clearTimeout(timer)
        resolve({ lng: String(pos.coords.longitude), lat: String(pos.coords.latitude) })
      },
      () => {
        clearTimeout(timer)
        resolve(none)
      },
      { maximumAge: 60_000, timeout: LOCATION_TIMEOUT_MS },
    )
  })
}

let motionListener: ((e: DeviceMotionEvent) => void) | null = null
let motionTimer: ReturnType<typeof setInterval> | null = null

function startAccelerometer(handler: (s: MotionSample) => void): void {
  stopAccelerometer()
  const sampler = new PointSampler()
  motionListener = (e) => {
    const a = e.accelerationIncludingGravity
    if (a && a.x !== null && a.y !== null && a.z !== null) sampler.push(a.x, a.y, a.z)
  }
  window.addEventListener('devicemotion', motionListener)
  motionTimer = setInterval(() => {
    if (sampler.has) handler({ x: sampler.x, y: sampler.y, z: sampler.z, t: Date.now() })
  }, SAMPLE_INTERVAL_MS)
  askMotionPermission()
}

// iOS asks for motion access on a user gesture; elsewhere there is nothing to ask.
function askMotionPermission(): void {
  const ask = (DeviceMotionEvent as unknown as { requestPermission?: () => Promise<string> }).requestPermission
  if (!ask) return
  const once = () => {
    void ask().catch(() => undefined)
    window.removeEventListener('touchend', once)
  }
  window.addEventListener('touchend', once)
}

function stopAccelerometer(): void {
  if (motionListener) window.removeEventListener('devicemotion', motionListener)
  if (motionTimer) clearInterval(motionTimer)
  motionListener = null
  motionTimer = null
}

function chooseImages(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.dataset.kitPicker = ''
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      input.remove()
      resolve(
        files.map((file) => {
          const url = URL.createObjectURL(file)
          pictures.set(url, file)
          return url
        }),
      )
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

function getImageSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = url
  })
}

// Vant's toast is a popup that calls itself a dialog, with no name; a toast is a status line, read out
const AS_STATUS: object = { role: 'status', 'aria-live': 'polite' }

const TOAST_MS = 1500
let loadingShown = false
// While a toast is read, an indicator asked for waits for it to end (dropped when its request ends first).
let toastShown = false
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingAsked: string | null = null

function showLoadingNow(text: string): void {
  loadingShown = true
  // like the platform's indicator, it lets taps through
  showLoadingToast({ ...AS_STATUS, message: text, forbidClick: false, duration: 0 })
}

export const browserPlatform: Platform = {
  getStorage: (key) => localStorage.getItem(key),
  setStorage: async (key, value) => localStorage.setItem(key, value),
  removeStorage: async (key) => localStorage.removeItem(key),
  clearStorage: () => localStorage.clear(),
  getLocation,
  startAccelerometer,
  stopAccelerometer,
  // the browser's own words ("Failed to fetch") would stand in English inside Chinese texts
  request: (req) => request(req).catch(() => Promise.reject(new Error(NETWORK_FAILURE))),
  upload: (req) => upload(req).catch(() => Promise.reject(new Error(NETWORK_FAILURE))),
  chooseImages,
  getImageSize,
  toast(text, icon) {
    loadingShown = false
    loadingAsked = null
    if (icon === 'success') showSuccessToast({ ...AS_STATUS, message: text, duration: TOAST_MS })
    else showToast({ ...AS_STATUS, message: text, duration: TOAST_MS })
    // a success is often followed at once by reloads (Refreshs): their indicator must not wipe the text
    clearTimeout(toastTimer)
    toastShown = true
    toastTimer = setTimeout(() => {
      toastShown = false
      if (loadingAsked !== null) showLoadingNow(loadingAsked)
      loadingAsked = null
    }, TOAST_MS)
  },
  showLoading(text) {
    if (toastShown) loadingAsked = text
    else showLoadingNow(text)
  },
  hideLoading() {
    loadingAsked = null
    // a toast that replaced the indicator stays
    if (loadingShown) closeToast()
    loadingShown = false
  },
  // Dialogs, the picture viewer and the sheet are fetched on first use (a toast must show at once).
  modal: (options) =>
    loadOnUse(() => import('./dialogs')).then(
      (m) => m.modal(options),
      () => false,
    ),
  previewImages(urls, start) {
    loadOnUse(() => import('./dialogs')).then(
      (m) => m.previewImages(urls, start),
      () => undefined,
    )
  },
  pickFromList: (labels) =>
    loadOnUse(() => import('./sheet')).then(
      (m) => m.pickFromSheet(labels),
      () => null,
    ),
  pickDate: (range) =>
    loadOnUse(() => import('./sheet')).then(
      (m) => m.pickDateFromSheet(range),
      () => null,
    ),
  systemInfo: () => ({
    platform: 'web',
    appVersion: version,
    windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
    windowHeight: window.innerHeight,
  }),
  openExternal(url) {
    window.open(url, '_blank', 'noopener')
  },
  showAddress(path) {
    shownAddress = `#${path}`
    history.replaceState(history.state, '', shownAddress)
  },
  onBackKey(handler) {
    // one guard entry on top of the page's history turns the browser's back button into the back key
    armBackKey()
    window.addEventListener('popstate', (e: PopStateEvent) => {
      // a page path typed into the address bar pops too, with no state of ours: hashchange handles it
      if ((e.state as { kit?: string } | null)?.kit !== 'base') return
      history.pushState({ kit: 'guard' }, '', shownAddress || location.href)
      if (!dismissSheet()) handler()
    })
  },
  onAppVisibility(handler) {
    document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'))
  },
  startAddress,
  onAddressTyped(handler) {
    // the app itself only ever replaces the address, which fires no hashchange
    window.addEventListener('hashchange', (e: HashChangeEvent) => {
      // a step back onto the base entry is the back key's business (popstate), not an address
      const path = pagePath(new URL(e.newURL).hash)
      if (!path) return
      armBackKey()
      handler(path)
    })
  },
}

let shownAddress = ''

// The base entry carries no page path, so stepping back onto it never reads as a typed address.
function armBackKey(): void {
  const here = location.href
  history.replaceState({ kit: 'base' }, '', location.pathname + location.search)
  history.pushState({ kit: 'guard' }, '', here)
}

function pagePath(hash: string): string | null {
  const path = hash.replace(/^#/, '')
  return path.startsWith('/pages/') ? path : null
}

function startAddress(): string | null {
  return pagePath(location.hash)
}

/**
 * A part of the kit fetched on first use; when it cannot be fetched the user is told and the caller gets
 * nothing, and the next use asks for it again.
 */
function loadOnUse<T>(load: () => Promise<T>): Promise<T> {
  return importAgain(load)().catch((e: unknown) => {
    showToast({ message: NETWORK_FAILURE, duration: 1500 })
    throw e
  })
}
