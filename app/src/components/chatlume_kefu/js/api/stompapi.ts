// Placeholder until the real-time connection lands: lets the identity module load it lazily.
export function connect(_thread?: unknown, _done?: () => void): void {
  console.log('not connected yet')
}
