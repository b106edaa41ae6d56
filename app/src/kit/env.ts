/** The origin the app itself was loaded from (settings derive their local defaults from it). */
export function hostOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost'
}

/** Query fields of the address the app was opened with (developer and test switches). */
export function hostQuery(): URLSearchParams {
  return new URLSearchParams(globalThis.location?.search ?? '')
}
