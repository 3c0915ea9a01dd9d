// The market's demo: one finished trade three days ago (so the 30-day volumes are not all 0) and open
// offers in both lists from the two demo users who have payment accounts and transaction passwords.
import sharp from 'sharp'
import type { UsersRepo } from '../account/usersRepo.ts'
import type { AppContext } from '../context.ts'
import { toUnits } from '../platform/money.ts'
import { PRIVATE_PATH_PREFIX, privateDir } from '../platform/privatePictures.ts'
import { savePicture } from '../platform/uploads.ts'
import type { WalletRepo } from '../wallet/walletRepo.ts'
import { marketRepo } from './marketRepo.ts'
import { BUY, marketRules, SELL, type OfferKind } from './rules.ts'

const SELLER = '13800000001'
const BUYER = '13800000002'

export interface DemoOffer {
  mobile: string
  kind: OfferKind
  /**
   * Price and quantity are decimal text, turned into units when seeded; the price may also be
   * moved into the configured band.
   */
  price: string
  num: string
}

export const DEMO_OFFERS: readonly DemoOffer[] = [
  { mobile: '13800000001', kind: SELL, price: '1.2', num: '100' },
  { mobile: '13800000001', kind: SELL, price: '1.35', num: '50' },
  { mobile: '13800000002', kind: SELL, price: '1.5', num: '30' },
  { mobile: '13800000001', kind: BUY, price: '1.1', num: '80' },
  { mobile: '13800000002', kind: BUY, price: '1.05', num: '40' },
  { mobile: '13800000002', kind: BUY, price: '1', num: '25' },
]

const MINUTE = 60_000

// A payment screenshot stand-in: a receipt card with a check mark, drawn once per process.
let proofPicture: Promise<Buffer> | undefined
/**
 * The promise is kept rather than the finished buffer, so callers that arrive while the picture is
 * being drawn share the same work.
 */
const proof = () =>
  (proofPicture ??= sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640">
        <rect width="360" height="640" fill="#f2f4f7"/>
        <rect x="30" y="90" width="300" height="380" rx="16" fill="#ffffff"/>
        <circle cx="180" cy="200" r="56" fill="#20c77a"/>
        <polyline points="152,200 173,222 210,182" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
        <rect x="80" y="300" width="200" height="18" rx="9" fill="#d9dee6"/>
        <rect x="110" y="340" width="140" height="14" rx="7" fill="#e6e9ef"/>
        <rect x="110" y="372" width="140" height="14" rx="7" fill="#e6e9ef"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer())

export async function seedMarketDemo(
  ctx: AppContext,
  { users, wallet }: { users: UsersRepo; wallet: WalletRepo },
): Promise<void> {
  const base = marketRules(ctx.settings)
  const start = ctx.now()
  let clock = start
  // The demo's history is played on a clock of its own, so it has a market of its own: one that lives for
  // the seeding, before the server's market serves anyone (whose page cache is therefore still empty).
  const market = marketRepo(ctx.db, { ...base, now: () => clock }, { users, wallet })
  const { marketPriceMin: min, marketPriceMax: max } = ctx.settings
  const inBand = (price: string) => Math.min(max, Math.max(min, toUnits(price)))

  const seller = await users.findByMobile(SELLER)
  const buyer = await users.findByMobile(BUYER)
  const account = seller ? (await wallet.activeAccounts(seller.id))[0] : undefined
  if (seller && buyer && account) {
    clock = start - 3 * 24 * 60 * MINUTE
    const offer = await market.publish(
      seller.id,
      SELL,
      inBand('1.25'),
      toUnits('20'),
      await market.issueToken(seller.id),
    )
    clock += 5 * MINUTE
    const trade = await market.take(buyer.id, SELL, offer, await market.issueToken(buyer.id))
    // paid within the deadline, however short the setting makes it
    clock += Math.min(10 * MINUTE, Math.floor(base.payDeadlineMs / 2))
    const payImg = await savePicture(privateDir(ctx.settings), { data: await proof(), ext: 'png' }, PRIVATE_PATH_PREFIX)
    await market.pay(buyer.id, trade, account.id, payImg, await market.issueToken(buyer.id))
    clock += 20 * MINUTE
    await market.confirm(seller.id, trade, await market.issueToken(seller.id))
  }

  for (const [i, demo] of DEMO_OFFERS.entries()) {
    const user = await users.findByMobile(demo.mobile)
    if (!user || (demo.kind === SELL && !(await wallet.hasActiveAccount(user.id)))) continue
    clock = start - (DEMO_OFFERS.length - i) * 7 * MINUTE
    await market.publish(user.id, demo.kind, inBand(demo.price), toUnits(demo.num), await market.issueToken(user.id))
  }
}
