// Browsers differ on a dynamic import that failed: Chromium fetches the file again on the next import,
// others keep the failure for the life of the page. So a part of the app that did not arrive is asked for
// again on every use, and when the plain import fails while its error names the file, under a fresh address.

const MODULE_ADDRESS = /\b(https?:\/\/\S+?\.m?js)(?=$|[\s'"?#),])/

/** The module address a failed import's error names, if any. */
export function failedModule(error: unknown): string | null {
  return MODULE_ADDRESS.exec(error instanceof Error ? error.message : String(error))?.[1] ?? null
}

let fresh = 0

const importFresh = (url: string): Promise<unknown> => import(/* @vite-ignore */ `${url}?retry=${++fresh}`)

/** `load`, tried again under a fresh address when it fails naming its file; rejects when both fail. */
export function importAgain<T>(load: () => Promise<T>, again: (url: string) => Promise<unknown> = importFresh) {
  return (): Promise<T> =>
    load().catch((error: unknown) => {
      const url = failedModule(error)
      if (!url) throw error
      return (again(url) as Promise<T>).catch(() => Promise.reject(error))
    })
}
