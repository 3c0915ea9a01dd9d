import type { Data, FieldsInput, RequiredKeys, FilePart, UploadPath } from '@tamblo/contract'
import { ajaxUrl } from './config'
import { showLoading, upload } from '@/kit'
import { sessionToken } from './session'
import { reportTransportFailure } from './transport'
import type { ReplyEnvelope } from './types'

export interface UploadReply<T = unknown> {
  statusCode: number
  /** The reply text parsed as an envelope; undefined when it is not JSON. */
  envelope: ReplyEnvelope<T> | undefined
}

export type UploadRequest<P extends UploadPath> = {
  path: P
  files: { name: FilePart<P>; path: string }[]
  token?: string
} & ([RequiredKeys<FieldsInput<P>>] extends [never] ? { fields?: FieldsInput<P> } : { fields: FieldsInput<P> })

/**
 * The upload convention: a multipart request carrying only the token header. Shows the loading
 * indicator; hiding it and reading the reply are each screen's own. Rejects when no reply comes (and
 * onTransportFailure hears of it).
 */
export async function ajaxUpload<P extends UploadPath>(options: UploadRequest<P>): Promise<UploadReply<Data<P>>> {
  showLoading('加载中')
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries((options.fields ?? {}) as Record<string, string | number | undefined>)) {
    if (value !== undefined) fields[name] = String(value)
  }
  const reply = await upload({
    url: ajaxUrl + options.path,
    files: options.files,
    fields,
    headers: { token: options.token ?? sessionToken() },
  }).catch((error: unknown) => {
    reportTransportFailure()
    throw error
  })
  let envelope: ReplyEnvelope<Data<P>> | undefined
  try {
    envelope = JSON.parse(reply.data) as ReplyEnvelope<Data<P>>
  } catch {
    envelope = undefined
  }
  return { statusCode: reply.statusCode, envelope }
}

/** The pictures of an upload in the numbered parts img[0], img[1], … in their order. */
export function numberedPictures<P extends UploadPath>(
  _path: P,
  pictures: string[],
): { name: FilePart<P>; path: string }[] {
  return pictures.map((path, i) => ({ name: `img[${i}]` as FilePart<P>, path }))
}
