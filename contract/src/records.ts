// Records that several paths or screens share. Money-like figures are plain JSON numbers (candy to
// four decimals); dates and times are display texts, except a trade's `end_time` (Unix seconds).
import { z } from 'zod'

/** The page object of a paged reply; lists ask for it with `page`, counting from 1. */
export const PageOfRows = <T extends z.ZodType>(row: T) => z.object({ data: z.array(row) })
export type PageOfRows<T> = { data: T[] }

/** 1 male, 2 female, 0 not set; screens show every value but 1 as female. */
export const Gender = z.number().int()

/** Whole years on today's date, or "" while the birthday is not set. */
export const Age = z.union([z.number().int().nonnegative(), z.literal('')])

// Codes are plain whole numbers on the wire; their values are named where each is declared.
const Code = z.number().int()
/** 0 or 1. */
const Flag = Code

// ---- accounts ---------------------------------------------------------------------------------

/** The user record of a login, with its session token. */
export const SessionUser = z.object({
  id: z.number().int(),
  mobile: z.string(),
  nickname: z.string(),
  avatar: z.string(),
  invite_code: z.string(),
  token: z.string(),
})

// ---- running and rewards ----------------------------------------------------------------------

/** The home tab's figures (`index/index`). */
export const HomeData = z.object({
  level: z.number(),
  liveness: z.number(),
  candy: z.number(),
  devote: z.number(),
  step: z.number(),
  base: z.number(),
  demand: z.number(),
  avatar: z.string(),
})

export const VersionInfo = z.object({ is_update: Flag, content: z.string(), url: z.string() })

/** A task's terms; the catalogue adds `id`, the held tasks `end_time`. */
export const TaskTerms = z.object({
  type: Code,
  name: z.string(),
  deplete: z.number(),
  reward: z.number(),
  demand: z.number(),
  liveness: z.number(),
})
export const TaskItem = z.object({ id: z.number().int(), ...TaskTerms.shape })
export const HeldTask = TaskTerms.extend({ end_time: z.string() })

export const LivenessRecord = z.object({ title: z.string(), total: z.number() })
export const LivenessSummary = z.object({
  total: z.number(),
  base: z.number(),
  expand: z.number(),
  lists: z.array(LivenessRecord),
})

/** A row of the candy ledger; `status` 1 income, 2 expense, `amount` unsigned. */
export const CandyRecord = z.object({
  memo: z.string(),
  createtime: z.string(),
  status: Code,
  amount: z.number(),
})

export const MessageItem = z.object({ id: z.number().int(), title: z.string(), create_time: z.string() })
/** `content` is stored HTML, sanitised by the app before it is shown. */
export const MessageDetail = z.object({
  id: z.number().int(),
  title: z.string(),
  content: z.string(),
  create_time: z.string(),
})

// ---- wallet -----------------------------------------------------------------------------------

/** 1 bank card, 2 Alipay, 3 WeChat Pay. */
export const PaymentType = Code

/** A kind of payment account the server offers; its `id` is its `type`. */
export const PaymentKind = z.object({ id: z.number().int(), type: PaymentType, bank_name: z.string() })

export const Bank = z.object({ id: z.number().int(), name: z.string() })

/** One of the user's own payment accounts; `receipt_code` is "" without a QR picture. */
export const PaymentAccount = z.object({
  id: z.number().int(),
  type: PaymentType,
  bank_name: z.string(),
  /** The payee: the nickname when the account was saved. */
  name: z.string(),
  number: z.string(),
  receipt_code: z.string(),
  /** 0 inactive, 1 active. */
  status: Flag,
})

/** A seller's active account as the buyer sees it; `bank_id` is the account's id, `icon` its type. */
export const PayeeAccount = z.object({
  bank_id: z.number().int(),
  bank_name: z.string(),
  name: z.string(),
  number: z.string(),
  is_code: Flag,
  receipt_code: z.string(),
  icon: PaymentType,
})

// ---- market -----------------------------------------------------------------------------------

/** The market's base figures: the price band, the fee per unit of quantity, the user's candy. */
export const MarketBaseData = z.object({
  price: z.object({ min: z.number(), max: z.number() }),
  poundage: z.number(),
  candy: z.number(),
  frozen: z.number(),
})

/** A published buy or sell offer. */
export const Offer = z.object({ order_sn: z.string(), price: z.number(), num: z.number() })

/** An offer in the market lists, with its publisher; `nums` their 30-day volume, `is_me` 1 for the user's own. */
export const MarketOffer = Offer.extend({
  avatar: z.string(),
  nickname: z.string(),
  gender: Gender,
  age: Age,
  nums: z.number(),
  is_me: Flag,
})

/** An offer in the user's own lists; `status` 1 open (may be revoked), 2 taken. */
export const OwnOffer = z.object({
  order_sn: z.string(),
  amount: z.number(),
  price: z.number(),
  num: z.number(),
  status: Code,
  create_time: z.string(),
})

/** A taken offer; `type` is the viewer's role (1 buyer, 2 seller), `end_time` the deadline in Unix seconds. */
export const Trade = z.object({
  order_sn: z.string(),
  amount: z.number(),
  price: z.number(),
  num: z.number(),
  create_time: z.string(),
  end_time: z.number().int(),
  type: Code,
  /** 0 awaiting the buyer's payment, 1 awaiting the seller's confirmation. */
  is_pay: Flag,
})

/** A trade with its fee, status (1 unpaid, 2 paid, 3 finished, 4 cancelled), proof picture and buyer's nickname. */
export const TradeDetail = z.object({
  order_sn: z.string(),
  amount: z.number(),
  price: z.number(),
  num: z.number(),
  poundage: z.number(),
  end_time: z.number().int(),
  create_time: z.string(),
  type: Code,
  is_pay: Flag,
  status: Code,
  pay_img: z.string(),
  nickname: z.string(),
})

/** The buyer's unpaid trade and the seller's accounts to pay to. */
export const PayView = z.object({
  order_sn: z.string(),
  amount: z.number(),
  price: z.number(),
  num: z.number(),
  end_time: z.number().int(),
  bank: z.array(PayeeAccount),
})

// ---- community --------------------------------------------------------------------------------

/** A person in the nearby deck and in the follow and fan lists. */
export const PersonSummary = z.object({
  id: z.number().int(),
  avatar: z.string(),
  nickname: z.string(),
  gender: Gender,
  age: Age,
  profession: z.string(),
})

/** A post; `distance` (km from the viewer) only in the nearby feed, `status` 1 when the viewer liked it. */
export const Post = z.object({
  pid: z.number().int(),
  avatar: z.string(),
  nickname: z.string(),
  gender: Gender,
  age: Age,
  /** A display text. */
  time: z.string(),
  distance: z.number().optional(),
  content: z.string(),
  /** Server-relative picture paths, in order. */
  imgs: z.array(z.string()).max(4),
  status: Code,
  likes: z.number().int(),
})

/** A picture of a user's album; `id` is there in the user's own album, which names removed pictures by it. */
export const AlbumImage = z.object({ id: z.number().int().optional(), img: z.string() })

/** A user's public profile; `follow` is the fan count; `hometown` null while not set; `distance` "" without both fixes. */
export const Profile = z.object({
  nickname: z.string(),
  gender: Gender,
  age: Age,
  distance: z.union([z.number(), z.literal('')]),
  follow: z.number().int(),
  hometown: z.string().nullable(),
  emotion: z.string(),
  profession: z.string(),
  interest: z.string(),
  bio: z.string(),
  user_album: z.array(AlbumImage),
})

/** A member of the user's team: a user who registered with the user's invite code. */
export const TeamMember = z.object({
  avatar: z.string(),
  nickname: z.string(),
  /** A display text: "已实名" or "未实名". */
  real: z.string(),
  /** When the member registered, "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  jointime: z.string(),
})

/** The my tab's header figures; `real_name` 1 when verified; `avatar` null or absent: none. */
export const UserSummary = z.object({
  avatar: z.string().nullable().optional(),
  nickname: z.string(),
  real_name: Flag,
  follow: z.number().int(),
  fans: z.number().int(),
  team: z.number().int(),
  forum_count: z.number().int(),
})

/** The user's own profile (`user/get_userinfo`); `birthday` "YYYY-MM-DD", it and `hometown` null while not set. */
export const OwnProfile = z.object({
  nickname: z.string(),
  gender: Gender,
  birthday: z.string().nullable(),
  hometown: z.string().nullable(),
  /** "保密", "单身", "恋爱", "已婚", or "" while not set. */
  emotion: z.string(),
  profession: z.string(),
  interest: z.string(),
  bio: z.string(),
  user_album: z.array(AlbumImage.required()),
})

/** The record types, as the app reads them. */
export type SessionUser = z.infer<typeof SessionUser>
export type HomeData = z.infer<typeof HomeData>
export type VersionInfo = z.infer<typeof VersionInfo>
export type TaskTerms = z.infer<typeof TaskTerms>
export type TaskItem = z.infer<typeof TaskItem>
export type HeldTask = z.infer<typeof HeldTask>
export type LivenessRecord = z.infer<typeof LivenessRecord>
export type LivenessSummary = z.infer<typeof LivenessSummary>
export type CandyRecord = z.infer<typeof CandyRecord>
export type MessageItem = z.infer<typeof MessageItem>
export type MessageDetail = z.infer<typeof MessageDetail>
export type PaymentKind = z.infer<typeof PaymentKind>
export type Bank = z.infer<typeof Bank>
export type PaymentAccount = z.infer<typeof PaymentAccount>
export type PayeeAccount = z.infer<typeof PayeeAccount>
export type MarketBaseData = z.infer<typeof MarketBaseData>
export type Offer = z.infer<typeof Offer>
export type MarketOffer = z.infer<typeof MarketOffer>
export type OwnOffer = z.infer<typeof OwnOffer>
export type Trade = z.infer<typeof Trade>
export type TradeDetail = z.infer<typeof TradeDetail>
export type PayView = z.infer<typeof PayView>
export type PersonSummary = z.infer<typeof PersonSummary>
export type Post = z.infer<typeof Post>
export type AlbumImage = z.infer<typeof AlbumImage>
export type Profile = z.infer<typeof Profile>
export type UserSummary = z.infer<typeof UserSummary>
export type TeamMember = z.infer<typeof TeamMember>
export type OwnProfile = z.infer<typeof OwnProfile>
