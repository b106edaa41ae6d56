// Reading a page query as its opener wrote it.

/** A value that travelled in a page query, as its opener meant it; left as it is when not encoded. */
export function queryValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
