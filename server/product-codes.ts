const CODE = /^[A-Za-z0-9_-]{4,32}$/
const CODE_PARAMS = ['addressCode', 'code', 'sn', 'deviceCode', 'id']

/**
 * The device code a typed or scanned product code names. Labels carry the bare code, a "SN:..." /
 * "code=..." pair, or a link whose query (code, sn, ...) or last path segment holds it. Null when none.
 */
export function productCodeOf(scanned: string): string | null {
  let candidate = scanned.trim()
  if (/^https?:\/\//i.test(candidate)) {
    let url: URL
    try {
      url = new URL(candidate)
    } catch {
      return null
    }
    const fromQuery = CODE_PARAMS.map((p) => url.searchParams.get(p)).find((v) => v !== null && v !== '')
    candidate = fromQuery ?? url.pathname.split('/').filter(Boolean).pop() ?? ''
  } else {
    const pair = /^[A-Za-z]{1,12}\s*[:=：]\s*(.+)$/.exec(candidate)
    if (pair) candidate = pair[1]
  }
  candidate = candidate.trim()
  return CODE.test(candidate) ? candidate : null
}
