// Where the server and its picture storage are. Screens import these; the page table does not.

/** The server's base address; every server path is appended to it. */
export const ajaxUrl = '/api/'
/** The picture storage host; server picture paths are appended with no separator. */
export const ossUrl = '/oss'

/** A server-relative picture path as an address. */
export function picture(path: string): string {
  return ossUrl + path
}
