import { seedAccountDemo } from './account/seed.ts'
import type { AppContext } from './context.ts'
import { seedForumDemo } from './forum/seed.ts'
import { seedMarketDemo } from './market/seed.ts'
import { seedMessagesDemo } from './messages/seed.ts'
import { seedRunningDemo } from './running/seed.ts'
import { seedWalletDemo } from './wallet/seed.ts'

/** Fills a new database with the demo data of every feature, in the order their rows depend on each other. */
export async function seedDemoData(ctx: AppContext): Promise<void> {
  await seedAccountDemo(ctx)
  await seedRunningDemo(ctx)
  await seedMessagesDemo(ctx)
  await seedWalletDemo(ctx)
  await seedMarketDemo(ctx)
  await seedForumDemo(ctx)
}
