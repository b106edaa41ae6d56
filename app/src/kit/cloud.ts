// The kit's cloud functions: each call posts its data as JSON to `${cloudUrl}/${name}`.
import type { CloudPort } from './types'
import { kitConfig } from './config'
import { phone } from './phone'
import { exposeToTests } from './testHook'

/** Cloud functions ("uniBindAlias", "uniUnBindAlias", …). */
export const cloud: CloudPort = {
  async callFunction<T = unknown>(name: string, data: Record<string, unknown>) {
    // Traced before the address is checked, so a call that fails for want of one is still
    // recorded.
    phone.trace('cloud', name, data)
    const base = kitConfig.cloudUrl
    if (!base) throw { errMsg: 'cloud.callFunction:fail no cloud address configured' }
    let res: Response
    try {
      // One trailing slash of the base is dropped to avoid a double one, and encoding keeps a name
      // containing "/" a single path segment.
      res = await fetch(`${base.replace(/\/$/, '')}/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data ?? {}),
      })
    } catch (err) {
      // `fetch` rejects when no response came; an HTTP error status arrives as a response and is
      // handled below.
      throw { errMsg: `cloud.callFunction:fail ${(err as Error)?.message ?? String(err)}` }
    }
    const text = await res.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      /* a text answer */
    }
    // Checked after parsing so that the error carries the service's own answer in `result`.
    if (!res.ok) throw { errMsg: `cloud.callFunction:fail status ${res.status}`, statusCode: res.status, result: body }
    return { result: body as T }
  },
}

exposeToTests('cloud', cloud)
