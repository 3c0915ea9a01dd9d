import { createHmac, randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../platform/settings.ts'

export const KEY_FILE = 'identity.key'

/**
 * The key of the identity hashes: the setting, or the key file in the data folder, written with a new
 * random key on first start. There is no built-in key: a copy of the database alone reveals nothing.
 */
export async function identityKey(settings: Pick<Settings, 'identityKey' | 'dataDir'>): Promise<Buffer> {
  if (settings.identityKey) return Buffer.from(settings.identityKey, 'utf8')
  const file = join(settings.dataDir, KEY_FILE)
  const read = async () => {
    const key = Buffer.from((await readFile(file, 'utf8')).trim(), 'hex')
    if (key.length < 16) throw new Error(`${file} holds no key: remove it to have a new one made, or set IDENTITY_KEY`)
    return key
  }
  try {
    return await read()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  try {
    await writeFile(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // another start won the race: its key is the key
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return read()
}

/** A keyed hash per kind of number, so an ID number and a card number never share a hash. */
export function identityHasher(key: Buffer) {
  return (kind: 'idcard' | 'bankcard', value: string) =>
    createHmac('sha256', key).update(`${kind}:${value}`).digest('hex')
}
