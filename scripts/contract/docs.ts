// The table of server paths in server/README.md, written from the contract's schemas and the routes the
// server registered, so it cannot drift.
import { paths, type Path, type PathEntry } from '@tamblo/contract'
import { z } from 'zod'

export const BEGIN =
  '<!-- paths: written by `npm run contract:docs` from contract/src; edit the schemas, not this table -->'
export const END = '<!-- paths end -->'

/** A schema as the README writes it: objects by their member names, arrays in brackets. */
export function shape(schema: z.ZodType): string {
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable) return shape(schema.unwrap() as z.ZodType)
  if (schema instanceof z.ZodArray) return `[${shape(schema.element as z.ZodType)}]`
  if (schema instanceof z.ZodUnion) {
    const options = (schema.options as z.ZodType[]).map(shape)
    return options.every((o) => o === '') ? '' : options.join(' or ')
  }
  if (schema instanceof z.ZodObject) {
    const members = Object.entries(schema.shape as Record<string, z.ZodType>).map(([name, member]) => {
      const inner = shape(member)
      return inner === '' ? name : `${name}: ${inner}`
    })
    return members.length ? `{ ${members.join(', ')} }` : '{}'
  }
  return ''
}

/** The fields of a path: required ones plain, optional ones with "?", then the file parts of a multipart body. */
export function fieldsOf(entry: PathEntry): string {
  const names = Object.entries(entry.fields.shape as Record<string, z.ZodType>).map(([name, f]) =>
    f.safeParse(undefined).success ? `\`${name}?\`` : `\`${name}\``,
  )
  const files = entry.files ? `; file ${entry.files.map((f) => `\`${f}\``).join(', ')} (multipart)` : ''
  return (names.join(', ') || '—') + files
}

/** The table, each path with the file that serves it (`servedBy`: path -> file under server/src/). */
export function pathTable(servedBy: ReadonlyMap<Path, string>): string {
  const rows = Object.entries(paths as Record<string, PathEntry>).map(([path, entry]) => {
    const file = servedBy.get(path as Path)
    if (!file) throw new Error(`${path} is served by no route`)
    return `| \`${path}\` | ${entry.method} | ${fieldsOf(entry)} | \`${shape(entry.data)}\` | \`${file}\` |`
  })
  return [
    '| path | method | fields | `data` of a success | served by (`src/`) |',
    '|---|---|---|---|---|',
    ...rows,
  ].join('\n')
}

/** The README with its table written anew; throws when the markers are missing. */
export function withTable(readme: string, servedBy: ReadonlyMap<Path, string>): string {
  const begin = readme.indexOf(BEGIN)
  const end = readme.indexOf(END)
  if (begin < 0 || end < begin) throw new Error('server/README.md has no paths markers')
  return `${readme.slice(0, begin + BEGIN.length)}\n${pathTable(servedBy)}\n${readme.slice(end)}`
}
