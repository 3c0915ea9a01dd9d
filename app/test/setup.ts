import { afterEach, beforeAll } from 'vitest'
import { pages } from '@/app.config'
import { unmountAll } from './harness'

// Screens load lazily; loading them once up front keeps navigation in tests to a few ticks.
beforeAll(async () => {
  await Promise.all(pages.map((p) => p.load()))
})

afterEach(() => {
  unmountAll()
})
