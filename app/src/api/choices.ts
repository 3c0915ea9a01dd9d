/**
 * A number a screen holds (a tab, a filter, a kind from the server) as one of the choices a path's
 * field takes, so the call is typed by the contract's union. A number outside them is the screen's
 * fault, not the user's.
 */
export function choiceOf<const T extends readonly number[]>(choices: T, value: number): T[number] {
  if (!choices.includes(value)) throw new RangeError(`${value} is none of ${choices.join(', ')}`)
  return value
}
