// Made-up ID and card numbers for tests, built from the published algorithms (never a real person's).

/** ISO 7064 MOD 11-2 from its definition: weight 2^(17-i) mod 11, check value (12 - sum mod 11) mod 11. */
export function withIdCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  const check = (12 - (sum % 11)) % 11
  return first17 + (check === 10 ? 'X' : String(check))
}

/** An 18-character ID number: a region, the date of birth "YYYYMMDD", a sequence. */
export const idNumber = (birth: string, sequence = '123', region = '330106') => withIdCheck(region + birth + sequence)

/** The same number with a wrong check character. */
export function withWrongCheck(id: string): string {
  const right = id.at(-1)
  return id.slice(0, -1) + (right === '0' ? '1' : '0')
}

function luhnOk(card: string): boolean {
  let sum = 0
  for (const [i, c] of [...card].reverse().entries()) {
    const d = Number(c) * (i % 2 === 1 ? 2 : 1)
    sum += Math.floor(d / 10) + (d % 10)
  }
  return sum % 10 === 0
}

/** `body` completed with the one digit that makes it pass the Luhn check. */
export function withLuhn(body: string): string {
  for (let d = 0; d <= 9; d++) if (luhnOk(body + d)) return body + d
  throw new Error('unreachable')
}

export const wrongLuhn = (card: string) => card.slice(0, -1) + ((Number(card.at(-1)) + 1) % 10)
