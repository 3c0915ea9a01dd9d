// A platform for tests: in-memory storage, a fake server answering by path, recorded dialogs,
// a hand-driven accelerometer and picture picker.
import type { HttpRequest, ModalOptions, MotionSample, Platform, UploadRequest } from './platform'

export interface FakeRequest {
  path: string
  method: string
  data: Record<string, unknown>
  headers: Record<string, string>
}

export interface FakeUpload {
  path: string
  files: { name: string; path: string }[]
  fields: Record<string, string>
  headers: Record<string, string>
}

/** Answers a request with a reply body; throwing makes it a transport failure. */
export type Responder = (req: FakeRequest) => unknown

export interface FakeOptions {
  storage?: Record<string, string>
  /**
   * Left out, a fixed default position is used; null is kept, and getLocation then gives its
   * no-position answer.
   */
  location?: { lng: string; lat: string } | null
  apiPrefix?: string
  appVersion?: string
  /** Picture sizes by address; null makes the query fail; others are 750 by 750. */
  imageSizes?: Record<string, { width: number; height: number } | null>
}

/**
 * The platform and the test's controls share the variables below: the app calls the platform,
 * which records into the arrays and takes its answers from the queues. The arrays handed out are
 * only ever pushed to, so a test may destructure them once and still see later entries. Variables
 * that get reassigned are reached through methods or a getter instead.
 */
export function createFakePlatform(options: FakeOptions = {}) {
  const prefix = options.apiPrefix ?? '/api/'
  const storage = new Map(Object.entries(options.storage ?? {}))
  const routes = new Map<string, Responder>()
  const uploadRoutes = new Map<string, (req: FakeUpload) => { statusCode?: number; body: unknown }>()
  const requests: FakeRequest[] = []
  const uploads: FakeUpload[] = []
  const toasts: { text: string; icon: 'none' | 'success' }[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const opened: string[] = []
  const previews: { urls: string[]; start: number }[] = []
  let pickAnswers: (number | null)[] = []
  const listPicks: string[][] = []
  let dateAnswers: (string | null)[] = []
  const datePicks: { min: string; max: string; start?: string }[] = []
  let nextImages: string[] = []
  let motion: ((s: MotionSample) => void) | null = null
  let backKey: (() => void) | null = null
  let visibility: ((v: boolean) => void) | null = null
  let typed: ((path: string) => void) | null = null
  // One object rather than loose variables, so a test can change `location` or `startAddress`
  // midway and the next call sees it.
  const state = {
    loading: null as string | null,
    address: '',
    startAddress: null as string | null,
    location: options.location === undefined ? { lng: '116.4', lat: '39.9' } : options.location,
  }

  // With the default prefix, '/api/login/code' becomes 'login/code', the form routes are
  // registered under; a URL without the prefix is kept whole.
  function pathOf(url: string): string {
    return url.startsWith(prefix) ? url.slice(prefix.length) : url
  }

  const platform: Platform = {
    getStorage: (key) => storage.get(key) ?? null,
    setStorage: async (key, value) => void storage.set(key, value),
    removeStorage: async (key) => void storage.delete(key),
    clearStorage: () => storage.clear(),
    getLocation: async () => state.location ?? { lng: '', lat: '' },
    startAccelerometer: (handler) => void (motion = handler),
    stopAccelerometer: () => void (motion = null),
    async request(req: HttpRequest) {
      // The copy is shallow: top-level fields the caller changes afterwards don't alter the
      // record, but nested objects are shared.
      const r: FakeRequest = { path: pathOf(req.url), method: req.method, data: { ...req.data }, headers: req.headers }
      requests.push(r)
      const responder = routes.get(r.path)
      // The request is already recorded, so `sent` finds it even without a route. The call
      // resolves with a 404 instead of rejecting, so it doesn't count as a transport failure.
      if (!responder) return { statusCode: 404, data: { code: 0, msg: `no fake route for ${r.path}`, data: null } }
      try {
        // Awaiting inside the try also catches a responder that returns a rejected promise, not
        // just one that throws.
        return { statusCode: 200, data: await responder(r) }
      } catch (e) {
        throw new Error(e instanceof Error ? e.message : String(e))
      }
    },
    async upload(req: UploadRequest) {
      const u: FakeUpload = { path: pathOf(req.url), files: req.files, fields: req.fields, headers: req.headers }
      uploads.push(u)
      const responder = uploadRoutes.get(u.path)
      if (!responder) return { statusCode: 404, data: JSON.stringify({ code: 0, msg: 'no fake upload route' }) }
      const reply = await responder(u)
      // The body goes back as text, as in the browser's upload, so callers parse it themselves; a
      // string body is passed unchanged, which lets a test send malformed JSON.
      return {
        statusCode: reply.statusCode ?? 200,
        data: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
      }
    },
    // Splicing empties the queue, so queued pictures serve one pick: with three queued and a count
    // of 2, two are returned and the third is dropped.
    chooseImages: async (count) => nextImages.splice(0).slice(0, count),
    async getImageSize(url) {
      const size = options.imageSizes?.[url]
      // Only an explicit null fails; an address that isn't listed gives undefined and falls
      // through to the default size.
      if (size === null) throw new Error('图片加载失败')
      return size ?? { width: 750, height: 750 }
    },
    toast(text, icon) {
      // A toast takes the loading indicator's place, as it does on the browser platform.
      state.loading = null
      toasts.push({ text, icon })
    },
    showLoading: (text) => void (state.loading = text),
    hideLoading: () => void (state.loading = null),
    modal(opts) {
      modals.push(opts)
      // With no answer queued, a modal counts as confirmed.
      return Promise.resolve(modalAnswers.length ? modalAnswers.shift()! : true)
    },
    previewImages: (urls, start) => void previews.push({ urls, start }),
    pickFromList: async (labels) => {
      listPicks.push(labels)
      // The length is checked because null is itself a valid queued answer; an empty queue also
      // means dismissed.
      return pickAnswers.length ? pickAnswers.shift()! : null
    },
    pickDate: async (range) => {
      datePicks.push(range)
      return dateAnswers.length ? dateAnswers.shift()! : null
    },
    systemInfo: () => ({
      platform: 'test',
      appVersion: options.appVersion ?? '1.0.0',
      windowWidth: 375,
      windowHeight: 812,
    }),
    openExternal: (url) => void opened.push(url),
    showAddress: (path) => void (state.address = path),
    onBackKey: (handler) => void (backKey = handler),
    startAddress: () => state.startAddress,
    onAddressTyped: (handler) => void (typed = handler),
    onAppVisibility: (handler) => void (visibility = handler),
  }

  return {
    platform,
    storage,
    state,
    requests,
    uploads,
    toasts,
    modals,
    opened,
    previews,
    /** Answer `path` with a fixed reply body or a responder. */
    on(path: string, reply: unknown) {
      // A fixed reply is cloned for each request, so an app that modifies what it received cannot
      // change the next answer. Registering a path again replaces its earlier reply.
      routes.set(path, typeof reply === 'function' ? (reply as Responder) : () => structuredClone(reply))
    },
    onUpload(path: string, responder: (req: FakeUpload) => { statusCode?: number; body: unknown }) {
      uploadRoutes.set(path, responder)
    },
    /** Requests sent to one path. */
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
    lastToast() {
      return toasts.at(-1)?.text
    },
    answerModals(...answers: boolean[]) {
      // Adds to the answers still waiting, whereas answerPicks and answerDates replace theirs.
      modalAnswers.push(...answers)
    },
    answerPicks(...answers: (number | null)[]) {
      pickAnswers = answers
    },
    /** The list pickers opened, with their labels. */
    listPicks,
    /** The date pickers opened, with their ranges. */
    datePicks,
    answerDates(...answers: (string | null)[]) {
      dateAnswers = answers
    },
    nextImages(...urls: string[]) {
      // Assigns the queue variable of the same name, since a method's name is not in scope in its
      // own body.
      nextImages = urls
    },
    emitMotion(sample: MotionSample) {
      // Samples sent before the accelerometer starts or after it stops are dropped.
      motion?.(sample)
    },
    get accelerometerRunning() {
      // Read it from the returned object each time; destructuring would freeze the value of that
      // moment.
      return motion !== null
    },
    pressBack() {
      backKey?.()
    },
    typeAddress(path: string) {
      typed?.(path)
    },
    setAppVisible(visible: boolean) {
      visibility?.(visible)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
