import type { BrowserContext } from 'playwright-core'
import type { RunningServer } from './server.ts'

/** Logs in through the API and stores the session record as the app's login would; returns the token. */
export async function loginAs(
  server: RunningServer,
  context: BrowserContext,
  phone: string,
  password: string,
): Promise<string> {
  const res = await server.api('login/login', { username: phone, password })
  if (res.code !== 1) throw new Error(`login of ${phone} failed: ${res.msg}`)
  const record = JSON.stringify({ ...res.data.userinfo, accountNum: phone })
  await context.addInitScript((value) => {
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', value)
  }, record)
  return res.data.userinfo.token
}
