import type { Generated, Selectable } from 'kysely'

// Timestamps are integer epoch milliseconds throughout.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: string
  /** A picture path on the storage host ("/upload/..."), or "" for none. */
  avatar: string
  invite_code: string
  inviter_id: number | null
  created_at: number
  /** Candy balance in units of 1/10000 candy; never below 0, changed only through platform/ledger.ts. */
  candy: Generated<number>
  /** Member level and contribution value, shown on the home tab. */
  level: Generated<number>
  devote: Generated<number>
  /** The user's own part of the activity factor, in 1/10000 (10000 is 1.0); held tasks add to it. */
  liveness: Generated<number>
  /** 1 male, 2 female, 0 not set. */
  gender: Generated<number>
  /** "YYYY-MM-DD", or null for not set. */
  birthday: string | null
  /** Province, city and area labels joined by "-", or null for not set. */
  hometown: string | null
  emotion: Generated<string>
  profession: Generated<string>
  interest: Generated<string>
  bio: Generated<string>
  /** Scrypt hash of the transaction password (as password_hash), or null while none is set. */
  pay_password_hash: string | null
  /** Candy held by the market (open sell offers, live trades as seller), units; never below 0. */
  frozen: Generated<number>
  /** The last good location fix the user's requests carried, and when; null while none came. */
  lat: number | null
  lng: number | null
  located_at: number | null
  /** The region code of `hometown`, "" while not set. */
  hometown_code: Generated<string>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  created_at: number
  last_seen_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  /** SHA-256 of salt, phone, event and code, hex. */
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface CandyLedgerTable {
  id: Generated<number>
  user_id: number
  /** Signed units of 1/10000 candy: income above 0, expense below. */
  amount: number
  memo: string
  /** Rows that grow instead of multiplying carry a key, unique per user (e.g. one step-reward row per day). */
  merge_key: string | null
  created_at: number
}

export interface StepDaysTable {
  user_id: number
  /** The local date, "YYYY-MM-DD" in the server's time zone. */
  day: string
  /** The accepted count of the day. */
  steps: number
  /** When the count last rose. */
  raised_at: number
  /** The day's step reward earned so far, in 1/10^8 candy (exact for any rate and activity factor). */
  earned: number
  /** The part of `earned` already credited, in units of 1/10000 candy. */
  credited: number
}

export interface StepWindowsTable {
  user_id: number
  /** When the user's home data was last served; the app counts steps only from then on. */
  home_at: number
}

export interface TasksTable {
  id: Generated<number>
  /** Grade 0 to 5. */
  type: number
  name: string
  /** Cost of an exchange, units. */
  deplete: number
  /** Paid on each day the held task's steps are reached, units. */
  reward: number
  /** Steps of a day that earn the reward. */
  demand: number
  /** Activity added while held, in 1/10000. */
  liveness: number
  /** How many of this task one user may hold at the same time. */
  hold_limit: number
  /** How long a held task lasts, in days. */
  days: number
  /** 0 when withdrawn: no longer listed and not exchangeable. */
  offered: number
}

export interface UserTasksTable {
  id: Generated<number>
  user_id: number
  task_id: number
  // The task's terms as exchanged, so a later change of the catalogue leaves held tasks alone.
  type: number
  name: string
  deplete: number
  reward: number
  demand: number
  liveness: number
  started_at: number
  ends_at: number
  /** The local date of the last reward paid, or null. */
  paid_day: string | null
}

export interface MessagesTable {
  id: Generated<number>
  /** 1 official notice, 2 activity, 3 system notice. */
  type: number
  title: string
  /** HTML as published; the app sanitises it before showing it. */
  content: string
  created_at: number
}

export interface BanksTable {
  id: Generated<number>
  name: string
}

export interface PaymentAccountsTable {
  id: Generated<number>
  user_id: number
  /** 1 bank card, 2 Alipay, 3 WeChat Pay; at most one account per kind and user. */
  type: number
  /** The bank of a bank card (banks.id); null for the other kinds. */
  bank_id: number | null
  /** The bank's name for a bank card, the kind's name otherwise. */
  bank_name: string
  /** The payee's name as buyers see it. */
  name: string
  number: string
  /** The payment QR picture ("/upload/..."), or null for none. */
  receipt_code: string | null
  /** 1 active (buyers see it), 0 inactive. */
  status: number
  created_at: number
}

export interface OffersTable {
  id: Generated<number>
  /** The offer's identifier as the app sends it ("O" + 20 hex digits). */
  sn: string
  /** 1 buy offer, 2 sell offer. */
  kind: number
  user_id: number
  /** Unit price, units of 1/10000. */
  price: number
  /** Quantity of candy, units. */
  num: number
  /** Total price (price × quantity, rounded to 4 decimals), units. */
  amount: number
  /** The seller's fee (poundage × quantity, rounded to 3 decimals), candy units. */
  fee: number
  /** Candy frozen by publishing: num + fee for a sell offer, 0 for a buy offer. */
  hold: number
  /** 1 open, 2 taken, 3 revoked. */
  status: Generated<number>
  created_at: number
  closed_at: number | null
}

export interface TradesTable {
  id: Generated<number>
  /** The trade's identifier as the app sends it ("T" + 20 hex digits). */
  sn: string
  offer_id: number
  buyer_id: number
  seller_id: number
  price: number
  num: number
  amount: number
  fee: number
  /** Candy held from the seller until the trade ends: num + fee. */
  hold: number
  /** 1 awaiting payment, 2 paid, 3 finished, 4 cancelled. */
  status: Generated<number>
  /** The buyer's proof picture ("/upload/..."), set by the payment. */
  pay_img: string | null
  /** The seller's payment account that the buyer paid. */
  bank_id: number | null
  created_at: number
  pay_deadline: number
  paid_at: number | null
  confirm_deadline: number | null
  finished_at: number | null
  cancelled_at: number | null
}

export interface TradeTokensTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex. */
  token_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface TradeComplaintsTable {
  id: Generated<number>
  trade_id: number
  user_id: number
  created_at: number
}

export interface PlatformAccountTable {
  id: number
  /** Fees taken by the market, candy units. */
  candy: number
}

export interface MarketLedgerTable {
  id: Generated<number>
  /** The user whose frozen candy changed, or null for the platform account. */
  user_id: number | null
  /** Signed units. */
  amount: number
  memo: string
  offer_id: number | null
  trade_id: number | null
  created_at: number
}

/** `user_id` follows `follow_id`; a pair at most once, never oneself. */
export interface FollowsTable {
  user_id: number
  follow_id: number
  created_at: number
}

export interface PostsTable {
  id: Generated<number>
  user_id: number
  content: string
  area: Generated<string>
  /** The author's fix when posting, or null. */
  lat: number | null
  lng: number | null
  created_at: number
}

export interface PostImagesTable {
  id: Generated<number>
  post_id: number
  /** 0-based order of the picture in its post. */
  position: number
  /** A picture path on the storage host ("/upload/..."). */
  path: string
}

/** One like per user per post (the key makes a second one fail, so counts never race). */
export interface PostLikesTable {
  post_id: number
  user_id: number
  created_at: number
}

export interface AlbumImagesTable {
  id: Generated<number>
  user_id: number
  /** 0-based order in the album. */
  position: number
  path: string
  created_at: number
}

/** A user's real-name verification: attempts used, and once verified, what was verified. */
export interface IdentitiesTable {
  user_id: number
  /** Verification attempts used; the routes allow IDENTITY_ATTEMPTS. */
  attempts: Generated<number>
  verified_at: number | null
  name: string | null
  /** HMAC-SHA-256 (hex) of the ID number under the identity key; unique among verified users. */
  idcard_hash: string | null
  /** "1****************X": first and last characters only. */
  idcard_masked: string | null
  bankcard_hash: string | null
  /** The last four digits, the rest starred. */
  bankcard_masked: string | null
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  candy_ledger: CandyLedgerTable
  step_days: StepDaysTable
  step_windows: StepWindowsTable
  tasks: TasksTable
  user_tasks: UserTasksTable
  messages: MessagesTable
  banks: BanksTable
  payment_accounts: PaymentAccountsTable
  offers: OffersTable
  trades: TradesTable
  trade_tokens: TradeTokensTable
  trade_complaints: TradeComplaintsTable
  platform_account: PlatformAccountTable
  market_ledger: MarketLedgerTable
  follows: FollowsTable
  posts: PostsTable
  post_images: PostImagesTable
  post_likes: PostLikesTable
  album_images: AlbumImagesTable
  identities: IdentitiesTable
}

export type User = Selectable<UsersTable>
