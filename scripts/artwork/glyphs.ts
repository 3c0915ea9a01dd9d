// Icon font glyph table: code point → what it means and where its outline comes from.
// Sources are Tabler Icons (MIT, npm "@tabler/icons") on their 24-unit grid: "outline"
// icons are stroked centre lines that the build turns into filled outlines, "filled"
// icons are used as they are, "drawing" is a filled path of ours on the same grid.

export type GlyphSource = { set: 'outline' | 'filled'; icon: string } | { set: 'drawing'; d: string }

export interface GlyphDef {
  code: number
  name: string
  meaning: string
  source: GlyphSource
  /** Applied to the source on the 24-unit grid before stroking: [scale, dx, dy]. */
  place?: [number, number, number]
  /** Stroke width on the 24-unit grid after placing; Tabler draws at 2. */
  strokeWidth?: number
}

export const GLYPHS: readonly GlyphDef[] = [
  { code: 0xe600, name: 'like', meaning: 'like on a post', source: { set: 'outline', icon: 'heart' } },
  {
    code: 0xe601,
    name: 'like-mark',
    meaning: 'like mark over a person card dragged right',
    source: { set: 'filled', icon: 'heart' },
  },
  { code: 0xe606, name: 'messages', meaning: 'messages', source: { set: 'outline', icon: 'message-circle' } },
  {
    code: 0xe607,
    name: 'arrow-right',
    meaning: 'chevron at the end of a row',
    source: { set: 'outline', icon: 'chevron-right' },
  },
  { code: 0xe608, name: 'pay-code', meaning: 'payment QR code', source: { set: 'outline', icon: 'qrcode' } },
  { code: 0xe609, name: 'promotion', meaning: 'promotion', source: { set: 'outline', icon: 'speakerphone' } },
  // Lower-right half of the em square, so it can sit flush in an option's corner.
  {
    code: 0xe60b,
    name: 'selected-corner',
    meaning: 'selection mark, first layer',
    source: { set: 'drawing', d: 'M24 0V24H0Z' },
  },
  { code: 0xe612, name: 'user-posts', meaning: "a user's posts", source: { set: 'outline', icon: 'article' } },
  { code: 0xe614, name: 'male', meaning: 'male', source: { set: 'outline', icon: 'gender-male' } },
  { code: 0xe616, name: 'bank-card', meaning: 'bank card', source: { set: 'outline', icon: 'credit-card' } },
  { code: 0xe617, name: 'phone', meaning: 'phone number field', source: { set: 'outline', icon: 'device-mobile' } },
  { code: 0xe61b, name: 'mall', meaning: 'mall', source: { set: 'outline', icon: 'shopping-bag' } },
  { code: 0xe61c, name: 'filter', meaning: 'filter', source: { set: 'outline', icon: 'filter' } },
  { code: 0xe623, name: 'avatar', meaning: 'avatar placeholder', source: { set: 'filled', icon: 'user' } },
  { code: 0xe626, name: 'my-posts', meaning: 'my posts', source: { set: 'outline', icon: 'notebook' } },
  {
    code: 0xe63d,
    name: 'close',
    meaning: 'close, delete badge, mark over a card dragged left',
    source: { set: 'outline', icon: 'x' },
  },
  { code: 0xe64b, name: 'deadline', meaning: 'clock before a deadline', source: { set: 'outline', icon: 'clock' } },
  { code: 0xe64c, name: 'mall-orders', meaning: 'mall orders', source: { set: 'outline', icon: 'receipt' } },
  { code: 0xe64d, name: 'success', meaning: 'success', source: { set: 'filled', icon: 'circle-check' } },
  // Drawn inside the first layer's triangle, i.e. where x + y > 24.
  {
    code: 0xe64e,
    name: 'selected-check',
    meaning: 'selection mark, second layer',
    source: { set: 'outline', icon: 'check' },
    place: [0.42, 12.4, 11.2],
    strokeWidth: 1.7,
  },
  { code: 0xe653, name: 'wallet', meaning: 'wallet', source: { set: 'outline', icon: 'wallet' } },
  { code: 0xe673, name: 'female', meaning: 'female', source: { set: 'outline', icon: 'gender-female' } },
  { code: 0xe67a, name: 'my-trades', meaning: 'my trades', source: { set: 'outline', icon: 'arrows-exchange' } },
  { code: 0xe67b, name: 'real-name', meaning: 'real-name verification', source: { set: 'outline', icon: 'id' } },
  {
    code: 0xe6b2,
    name: 'sms-code',
    meaning: 'SMS verification code field',
    source: { set: 'outline', icon: 'message-2-code' },
  },
  { code: 0xe6c0, name: 'search', meaning: 'search', source: { set: 'outline', icon: 'search' } },
  { code: 0xe705, name: 'candy', meaning: 'candy and tasks', source: { set: 'outline', icon: 'candy' } },
  {
    code: 0xe732,
    name: 'lock',
    meaning: 'password, confirmation and invite-code fields',
    source: { set: 'outline', icon: 'lock' },
  },
  { code: 0xe737, name: 'team', meaning: 'team', source: { set: 'outline', icon: 'users' } },
  {
    code: 0xe758,
    name: 'pay-coin',
    meaning: 'payment channel mark: coin (the first channel)',
    source: { set: 'outline', icon: 'coin-yuan' },
  },
  { code: 0xe7af, name: 'compose', meaning: 'compose', source: { set: 'outline', icon: 'edit' } },
  {
    code: 0xe83a,
    name: 'pay-chat',
    meaning: 'payment channel mark: chat bubble with a coin sign (the second channel)',
    source: { set: 'outline', icon: 'message-circle-dollar' },
  },
  { code: 0xe946, name: 'settings', meaning: 'settings', source: { set: 'outline', icon: 'settings' } },
]
