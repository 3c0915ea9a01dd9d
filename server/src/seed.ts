import { seedAccountDemo } from './account/seed.ts'
import type { AppContext } from './context.ts'
import { seedForumDemo } from './forum/seed.ts'
import { seedMarketDemo } from './market/seed.ts'
import { seedMessagesDemo } from './messages/seed.ts'
import type { Repos } from './repos.ts'
import { seedRunningDemo } from './running/seed.ts'
import { seedWalletDemo } from './wallet/seed.ts'

/** Fills a new database with the demo data of every feature, in the order their rows depend on each other. */
export async function seedDemoData(ctx: AppContext, repos: Repos): Promise<void> {
  await seedAccountDemo(ctx, repos)
  await seedRunningDemo(ctx, repos)
  await seedMessagesDemo(ctx, repos)
  await seedWalletDemo(ctx, repos)
  await seedMarketDemo(ctx, repos)
  await seedForumDemo(ctx, repos)
}
