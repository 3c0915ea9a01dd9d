// Form fields as the server checks them and the app fills them. Form bodies deliver every field as a
// text: each schema checks the text (its refusals are the texts the app shows) and hands the server the
// value it means — a whole id, a page, a choice, candy units, a trimmed text.
import { z } from 'zod'
import { readUnits, UNITS_PER_CANDY, type AmountRules } from './money.ts'

/** The longest text any plain form field may hold. */
export const MAX_FIELD = 64

export interface FieldOptions {
  /** The refusal for a missing or empty value; without it an empty text passes to the route's own rules. */
  empty?: string
  max?: number
}

/** The text of a field: a repeated name (an array) or a JSON number is refused as malformed. */
function textOf(label: string, { empty, max = MAX_FIELD }: FieldOptions) {
  return z
    .string({ error: (issue) => (issue.input === undefined ? (empty ?? `${label}不能为空`) : `${label}格式不正确`) })
    .max(max, { error: `${label}过长` })
}

/** One form field: a text of at most `max` characters. */
export function field(label: string, options: FieldOptions = {}) {
  const base = textOf(label, options)
  return options.empty === undefined ? base : base.refine((v) => v !== '', { error: options.empty })
}

/** What a reading answers for a text it refuses. */
export class Refused {
  constructor(readonly message: string) {}
}
export const refuse = (message: string) => new Refused(message)

/** A field read on from its checked text into the value it means, or refused with the reading's text. */
export function reading<S extends z.ZodType, T>(text: S, read: (value: z.output<S>) => T | Refused) {
  return text.pipe(
    z.transform((value: z.output<S>, ctx) => {
      const out = read(value)
      if (!(out instanceof Refused)) return out
      ctx.issues.push({ code: 'custom', message: out.message, input: value })
      return z.NEVER
    }),
  )
}

/**
 * Narrows what a client may send to the texts of `In` (numbers travel as their text); the schema
 * still reads any text and refuses the others with its own words.
 */
const sending = <In>() => {
  return <S extends z.ZodType>(schema: S) => schema as S & { _zod: { input: In } }
}

/** The largest page a list is asked for. */
export const MAX_PAGE = 100_000

/**
 * The `page` field of every paged list: from 1, absent or empty meaning 1; `zero` takes 0 as the
 * first page too (what the own profile asks).
 */
export function page({ zero = false } = {}) {
  return reading(field('页码').optional(), (text) => {
    if (text === undefined || text === '' || (zero && text === '0')) return 1
    const n = Number(text)
    return /^\d{1,6}$/.test(text) && n >= 1 && n <= MAX_PAGE ? n : refuse('页码不正确')
  })
}

const wholeNumber = (text: string, choices: readonly number[]) => /^\d+$/.test(text) && choices.includes(Number(text))

/** A field that must be one of a few whole numbers: the app sends 1 or "1", the server reads 1. */
export function choice<const T extends readonly number[]>(label: string, choices: T, refusal: string) {
  const read = reading(field(label, { empty: refusal }), (text) =>
    wholeNumber(text, choices) ? (Number(text) as T[number]) : refuse(refusal),
  )
  return sending<`${T[number]}`>()(read)
}

/** A choice that reads as `fallback` when absent or empty. */
export function choiceOr<const T extends readonly number[]>(
  label: string,
  choices: T,
  fallback: T[number],
  refusal: string,
) {
  const read = reading(field(label).optional(), (text) => {
    if (text === undefined || text === '') return fallback
    return wholeNumber(text, choices) ? (Number(text) as T[number]) : refuse(refusal)
  })
  return sending<`${T[number]}` | undefined>()(read)
}

/** A choice that reads as undefined when absent or empty (the value stored stays). */
export function choiceOrKeep<const T extends readonly number[]>(label: string, choices: T, refusal: string) {
  const read = reading(field(label).optional(), (text) => {
    if (text === undefined || text === '') return undefined
    return wholeNumber(text, choices) ? (Number(text) as T[number]) : refuse(refusal)
  })
  return sending<`${T[number]}` | '' | undefined>()(read)
}

/** One of a few words. */
export function word<const T extends readonly string[]>(
  label: string,
  words: T,
  options: { empty: string; refusal: string },
) {
  const read = reading(field(label, { empty: options.empty }), (text) =>
    words.includes(text) ? (text as T[number]) : refuse(options.refusal),
  )
  return read
}

/** A word that reads as undefined when absent or empty (the value stored stays). */
export function wordOrKeep<const T extends readonly string[]>(label: string, words: T, refusal: string) {
  const read = reading(field(label).optional(), (text) => {
    if (text === undefined || text === '') return undefined
    return words.includes(text) ? (text as T[number]) : refuse(refusal)
  })
  return read
}

export interface IdOptions {
  /** The refusal for a missing or empty id; `${label}不能为空` when absent. */
  empty?: string
  /** The refusal for a text that is no id; `${label}不正确` when absent. */
  refusal?: string
}

const readId = (text: string, refusal: string) => {
  const n = Number(text)
  return /^\d{1,15}$/.test(text) && n >= 1 ? n : refuse(refusal)
}

/** A row id: a positive whole number. */
export function id(label: string, { empty = `${label}不能为空`, refusal = `${label}不正确` }: IdOptions = {}) {
  return reading(field(label, { empty }), (text) => readId(text, refusal))
}

/** An id that may be left out or sent empty (undefined then). */
export function optionalId(label: string, { refusal = `${label}不正确` }: Pick<IdOptions, 'refusal'> = {}) {
  return reading(field(label).optional(), (text) =>
    text === undefined || text === '' ? undefined : readId(text, refusal),
  )
}

export interface MoneyOptions extends AmountRules {
  label: string
  empty?: string
  /** The largest amount in candy, refused as `${label}过大`. */
  most?: number
}

/** An amount of candy as whole units of 1/10000 (exact, see money.ts). */
export function money({ label, empty, sign, most }: MoneyOptions) {
  return reading(field(label, { empty }), (text) => {
    const { units, refusal } = readUnits(text, { label, sign })
    if (refusal !== undefined) return refuse(refusal)
    return most !== undefined && units > most * UNITS_PER_CANDY ? refuse(`${label}过大`) : units
  })
}

/** "1", then 3, 4, 5, 7 or 8, then nine digits: the account name of every user. */
export const PHONE = /^1[34578]\d{9}$/

/** A phone number that must be an account name. */
export const phone = () =>
  reading(field('手机号', { empty: '请输入手机号' }), (text) =>
    PHONE.test(text) ? text : refuse('请输入正确的手机号'),
  )

export interface TrimmedOptions extends FieldOptions {
  /** The most characters (not bytes) of the trimmed text, refused as `${label}不能超过${chars}个字`. */
  chars?: number
}

/** A text without its outer spaces; `empty` then refuses a text that was only spaces too. */
export function trimmed(label: string, { empty, max, chars }: TrimmedOptions = {}) {
  return reading(textOf(label, { empty, max }), (text) => {
    const value = text.trim()
    if (chars !== undefined && [...value].length > chars) return refuse(`${label}不能超过${chars}个字`)
    return empty !== undefined && value === '' ? refuse(empty) : value
  })
}

/** No day holds more steps than this; a larger count is refused outright. */
export const MOST_STEPS = 1_000_000

/** A day's step count: a whole number from 0 to MOST_STEPS, with a refusal that says what is wrong. */
export const stepCount = () =>
  reading(z.string({ error: (issue) => (issue.input === undefined ? '步数不能为空' : '步数格式不正确') }), (text) => {
    const t = text.trim()
    if (t === '') return refuse('步数不能为空')
    if (/^\d+$/.test(t)) return t.length > 7 || Number(t) > MOST_STEPS ? refuse('步数超出范围') : Number(t)
    if (/^-\d+(\.\d+)?$/.test(t)) return refuse('步数不能为负数')
    if (/^\d*\.\d+$/.test(t) || /^\d+\.$/.test(t)) return refuse('步数必须为整数')
    return refuse('步数格式不正确')
  })

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
