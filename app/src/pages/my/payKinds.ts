// The kinds of payment account as the wallet, the account editor and the pay screen draw them.

export const BANK_CARD = 1

/** The kind glyph of an account type (1 bank card, 2 Alipay, 3 WeChat Pay), or null for any other value. */
export function kindGlyph(type: unknown): { glyph: string; color: string } | null {
  switch (Number(type)) {
    case 1:
      return { glyph: '\ue616', color: '#e1b11e' }
    case 2:
      return { glyph: '\ue758', color: '#00aaef' }
    case 3:
      return { glyph: '\ue83a', color: '#3cb035' }
    default:
      return null
  }
}

/** The glyph colours of the editor's kind list go by row position, in the server's order. */
export const ROW_COLOURS = ['#e1b11e', '#00aaef', '#3cb035']
