// Writes the settings tables of server/README.md from the definitions in settings.ts:
// `npm run settings:readme -w server`. A server test fails while README is out of date.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { DEFINITIONS, type SettingGroup } from './settings.ts'

export const README = fileURLToPath(new URL('../../README.md', import.meta.url))

const cell = (text: string) => text.replace(/\|/g, '\\|')

export function settingsTable(group: SettingGroup): string {
  const rows = Object.values(DEFINITIONS)
    .filter((def) => def.group === group)
    .map((def) => {
      const shown =
        typeof def.default === 'string' ? (def.default === '' ? '(empty)' : `\`${def.default}\``) : def.default.shown
      return `| \`${def.env}\` | ${cell(shown)} | ${cell(def.about)} |`
    })
  return ['| variable | default | meaning |', '|---|---|---|', ...rows].join('\n')
}

/** README with every `<!-- settings:<group> -->` … `<!-- /settings -->` block made afresh. */
export function withSettingsTables(readme: string): string {
  return readme.replace(
    /(<!-- settings:(\w+) -->\n)[\s\S]*?(\n<!-- \/settings -->)/g,
    (_all, open: string, group: string, close: string) => `${open}${settingsTable(group as SettingGroup)}${close}`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(README, withSettingsTables(readFileSync(README, 'utf8')))
}
