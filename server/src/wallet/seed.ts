// Demo wallets: an active payment account and a transaction password for the first two demo users.
import QRCode from 'qrcode'
import type { UsersRepo } from '../account/usersRepo.ts'
import type { AppContext } from '../context.ts'
import { hashPassword } from '../platform/passwords.ts'
import { PRIVATE_PATH_PREFIX, privateDir } from '../platform/privatePictures.ts'
import { savePicture } from '../platform/uploads.ts'
import { ALIPAY, BANK_CARD, type WalletRepo } from './walletRepo.ts'

export interface DemoWallet {
  mobile: string
  payPassword: string
  type: number
  bankName: string
  number: string
  /** Text of a payment QR picture made for the account, or null for none. */
  qr: string | null
}

export const DEMO_WALLETS: readonly [DemoWallet, DemoWallet] = [
  {
    mobile: '13800000001',
    payPassword: 'pay123456',
    type: BANK_CARD,
    bankName: '招商银行',
    number: '6225880000000001',
    qr: null,
  },
  {
    mobile: '13800000002',
    payPassword: 'pay223456',
    type: ALIPAY,
    bankName: '支付宝',
    number: '13800000002',
    qr: 'demo-alipay:13800000002',
  },
]

// scrypt is slow on purpose and a test run seeds many servers: each hash and picture is made once per process.
const made = new Map<string, Promise<string | Buffer>>()
const once = <T extends string | Buffer>(key: string, make: () => Promise<T>) => {
  if (!made.has(key)) made.set(key, make())
  return made.get(key) as Promise<T>
}

export async function seedWalletDemo(
  ctx: AppContext,
  { users, wallet }: { users: UsersRepo; wallet: WalletRepo },
): Promise<void> {
  for (const demo of DEMO_WALLETS) {
    const user = await users.findByMobile(demo.mobile)
    if (!user) continue
    const { N, r, p } = ctx.settings.scryptCost
    const hash = await once(`hash:${N}:${r}:${p}:${demo.payPassword}`, () =>
      hashPassword(demo.payPassword, ctx.settings.scryptCost),
    )
    await wallet.setPayPasswordHash(user.id, hash)
    const bank = demo.type === BANK_CARD ? await wallet.findBank(demo.bankName) : undefined
    const receiptCode =
      demo.qr === null
        ? null
        : await savePicture(
            privateDir(ctx.settings),
            {
              data: await once(`qr:${demo.qr}`, () =>
                QRCode.toBuffer(demo.qr!, { type: 'png', width: 360, margin: 2 }),
              ),
              ext: 'png',
            },
            PRIVATE_PATH_PREFIX,
          )
    const { id } = await wallet.save({
      userId: user.id,
      id: null,
      type: demo.type,
      bankId: bank?.id ?? null,
      bankName: demo.bankName,
      name: user.nickname,
      number: demo.number,
      receiptCode,
      now: ctx.now(),
    })
    await wallet.toggle(user.id, id)
  }
}
