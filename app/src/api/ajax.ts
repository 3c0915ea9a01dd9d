import type { Data, FieldsInput, RequiredKeys, Path, Paths } from '@tamblo/contract'
import { ajaxUrl } from './config'
import { clearStorage, getLocation, hideLoading, relaunch, request, showLoading, toast } from '@/kit'
import { sessionToken } from './session'
import { reportTransportFailure } from './transport'
import type { ReplyEnvelope } from './types'

/** The fields a path takes; required when the path has required fields. */
export type FieldsOf<P extends Path> = [RequiredKeys<FieldsInput<P>>] extends [never]
  ? { data?: FieldsInput<P> }
  : { data: FieldsInput<P> }

/** A call of a path: its method (GET may be left out), its fields. */
export type AjaxRequest<P extends Path> = { url: P } & FieldsOf<P> &
  (Paths[P]['method'] extends 'GET' ? { type?: 'GET' } : { type: Paths[P]['method'] })

const SILENT_PATHS = new Set<string>(['forum/follow'])

/**
 * Every server call. Resolves with the reply envelope whatever its code; never rejects. When no reply
 * comes the failure is toasted and the promise stays pending, so the caller's continuation never runs;
 * onTransportFailure hears of it.
 */
export function ajax<P extends Path>(call: AjaxRequest<P>): Promise<ReplyEnvelope<Data<P>>> {
  const { url, type = 'GET', data } = call as { url: P; type?: 'GET' | 'POST'; data?: Record<string, unknown> }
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
          const envelope = reply.data as ReplyEnvelope<Data<P>>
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
          reportTransportFailure()
        },
      )
  })
}
