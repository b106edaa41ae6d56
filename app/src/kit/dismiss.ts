// Transient layers (an action sheet, say) that the back key and Escape close before anything
// else: the top-most one registered goes first.
const layers: Array<() => void> = []

/** Registers how to close a layer while it is open; returns the remover. */
export function pushDismiss(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the top-most open layer; false when none is open. */
export function dismissTop(): boolean {
  const close = layers.pop()
  if (!close) return false
  close()
  return true
}
