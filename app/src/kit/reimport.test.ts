/*
 * Checks how a module address is read out of a failed import's error, and how the retry built on
 * it settles. The first load and the second import are both stubs, so nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModule, importAgain } from './reimport'

const CHROMIUM = 'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/task-Bx1.js'
const FIREFOX = 'error loading dynamically imported module: https://app.example/assets/dialogs-9a.js'

describe('importAgain', () => {
  it('finds the file a failed import names, in the words of each browser', () => {
    // The third message holds no address, so the pattern finds nothing and the result is null.
    expect([CHROMIUM, FIREFOX, 'Importing a module script failed.'].map((m) => failedModule(new TypeError(m)))).toEqual(
      ['http://127.0.0.1:8080/assets/task-Bx1.js', 'https://app.example/assets/dialogs-9a.js', null],
    )
  })

  it('a browser that keeps the failed import gets the file under a fresh address', async () => {
    const screen = { default: 'task' }
    const load = vi.fn(() => Promise.reject(new TypeError(CHROMIUM)))
    const again = vi.fn(async () => screen)
    expect(await importAgain(load, again)()).toBe(screen)
    // The stub gets the bare address, because the retry query is added only by the default
    // importer it replaces.
    expect(again).toHaveBeenCalledWith('http://127.0.0.1:8080/assets/task-Bx1.js')
  })

  it('still offline, the first failure is what the caller hears', async () => {
    const first = new TypeError(CHROMIUM)
    const again = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(importAgain(() => Promise.reject(first), again)()).rejects.toBe(first)
    // a failure that names no file is not tried under another address
    const anonymous = new TypeError('Importing a module script failed.')
    await expect(importAgain(() => Promise.reject(anonymous), again)()).rejects.toBe(anonymous)
    // The one call belongs to the first import; the anonymous failure is rethrown before a second
    // import is attempted.
    expect(again).toHaveBeenCalledTimes(1)
  })
})
