// Form fields as the server checks them and the app fills them. Form bodies deliver every field as a
// text, so each field is a text schema whose refusals are the texts the app shows.
import { z } from 'zod'

/** The longest text any plain form field may hold. */
export const MAX_FIELD = 64

export interface FieldOptions {
  /** The refusal for a missing or empty value; without it an empty text passes to the route's own rules. */
  empty?: string
  max?: number
}

/**
 * One form field: a text of at most `max` characters. A repeated name (an array) or a JSON number is
 * refused as malformed.
 */
export function field(label: string, { empty, max = MAX_FIELD }: FieldOptions = {}) {
  const base = z
    .string({ error: (issue) => (issue.input === undefined ? (empty ?? `${label}不能为空`) : `${label}格式不正确`) })
    .max(max, { error: `${label}过长` })
  return empty === undefined ? base : base.refine((v) => v !== '', { error: empty })
}

/** The `page` field of every paged list (from 1; absent or empty means 1). */
export const pageField = () => field('页码').optional()

/** "1", then 3, 4, 5, 7 or 8, then nine digits: the account name of every user. */
export const PHONE = /^1[34578]\d{9}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
