// The sheets shown now, newest last: the back key dismisses the newest instead of leaving the screen.
// Apart from the sheets themselves, which load on first use.
const shown: (() => void)[] = []

/** Dismisses the newest sheet still shown; false when none is. */
export function dismissSheet(): boolean {
  const dismiss = shown.at(-1)
  dismiss?.()
  return dismiss !== undefined
}

/** Registers a sheet's dismissal while it is shown; call the result when it closes. */
export function opened(dismiss: () => void): () => void {
  shown.push(dismiss)
  return () => {
    const at = shown.indexOf(dismiss)
    if (at >= 0) shown.splice(at, 1)
  }
}
