import { ajaxUrl } from '@/app.config'
import { showLoading, upload } from '@/kit'
import { sessionToken } from './session'
import type { ReplyEnvelope } from './types'

export interface UploadReply<T = any> {
  statusCode: number
  /** The reply text parsed as an envelope; undefined when it is not JSON. */
  envelope: ReplyEnvelope<T> | undefined
}

/**
 * The upload convention: a multipart request carrying only the token header. Shows the loading
 * indicator; hiding it and reading the reply are each screen's own. Rejects when no reply comes.
 */
export async function ajaxUpload<T = any>(options: {
  path: string
  files: { name: string; path: string }[]
  fields?: Record<string, string>
  token?: string
}): Promise<UploadReply<T>> {
  showLoading('加载中')
  const reply = await upload({
    url: ajaxUrl + options.path,
    files: options.files,
    fields: options.fields ?? {},
    headers: { token: options.token ?? sessionToken() },
  })
  let envelope: ReplyEnvelope<T> | undefined
  try {
    envelope = JSON.parse(reply.data) as ReplyEnvelope<T>
  } catch {
    envelope = undefined
  }
  return { statusCode: reply.statusCode, envelope }
}
