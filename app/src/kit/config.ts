/** Addresses of the outside services the kit's browser implementation talks to. */
export interface KitConfig {
  /** Push server's event stream and send endpoint prefix (the simulated push service). */
  pushUrl: string
  /** Cloud function endpoint prefix: a call of "name" posts to pushUrl-like `${cloudUrl}/${name}`. */
  cloudUrl: string
}

export const kitConfig: KitConfig = { pushUrl: '', cloudUrl: '' }

/** Called once at start-up, before the first page, with the app's settings. */
export function configureKit(config: Partial<KitConfig>): void {
  Object.assign(kitConfig, config)
}
