import { ajaxUrl } from '@/app.config'
import { clearStorage, getLocation, hideLoading, relaunch, request, showLoading, toast } from '@/kit'
import { sessionToken } from './session'
import type { ReplyEnvelope } from './types'

export interface AjaxRequest {
  url: string
  type?: 'GET' | 'POST'
  data?: Record<string, unknown>
}

const SILENT_PATHS = new Set(['forum/follow'])

/**
 * Every server call. Resolves with the reply envelope whatever its code; never rejects. When no reply
 * comes the failure is toasted and the promise stays pending, so the caller's continuation never runs.
 */
export function ajax<T = any>({ url, type = 'GET', data }: AjaxRequest): Promise<ReplyEnvelope<T>> {
  return new Promise((resolve) => {
    if (!SILENT_PATHS.has(url)) showLoading('加载中')
    const token = sessionToken()
    void getLocation()
      .then(({ lng, lat }) =>
        request({
          url: ajaxUrl + url,
          method: type,
          data,
          headers: { token, lng, lat, 'content-type': 'application/x-www-form-urlencoded' },
        }),
      )
      .then(
        (reply) => {
          const envelope = reply.data as ReplyEnvelope<T>
          const code = Number((envelope as Partial<ReplyEnvelope> | null)?.code)
          if (code === 401 && url !== 'login/logout') {
            toast(envelope.msg)
            void relaunch('/pages/login/login')
          }
          if (url === 'login/logout') clearStorage()
          hideLoading()
          resolve(envelope)
        },
        (error: unknown) => {
          hideLoading()
          toast(error instanceof Error ? error.message : String(error))
        },
      )
  })
}
