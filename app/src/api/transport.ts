/**
 * Transport failures: a request or an upload that got no reply. `ajax` keeps such a call pending for
 * good (its caller's continuation never runs), so whatever waits on one (a busy button, a list's load)
 * learns of it here. ajax has toasted the failure by then; an upload's rejection is its screen's to toast.
 *
 *   const off = onTransportFailure(() => (busy.value = false))
 *   off() // when it no longer matters
 */
type Listener = () => void

const listeners = new Set<Listener>()

export function onTransportFailure(listener: Listener): () => void {
  // a wrapper per subscription, so the same function subscribed twice is removed once per call
  const entry: Listener = () => listener()
  listeners.add(entry)
  return () => void listeners.delete(entry)
}

/** Called by ajax and ajaxUpload when no reply came. */
export function reportTransportFailure(): void {
  for (const listener of [...listeners]) listener()
}
