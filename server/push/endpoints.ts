/**
 * Which push services the service sends to. A subscription's endpoint comes from the phone, and the
 * service posts to it: without a list of the browsers' push services, a signed-in user could have the
 * service post to any address it can reach (its own network included).
 */

/** The push services of the common browsers: Chrome and the Chromium family, Firefox, Safari, Edge. */
export const BROWSER_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
]

/** The longest endpoint taken (the vendors' are well under 1 000 characters). */
export const MAX_ENDPOINT_LENGTH = 2048

/**
 * Whether the endpoint is an https: address of one of the hosts. A host is a name (with `:port` when not
 * 443) or, starting with ".", every name below it.
 */
export function isAllowedEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false
  const host = url.host.toLowerCase()
  return hosts.some((allowed) => {
    const rule = allowed.toLowerCase()
    return rule.startsWith('.') ? url.port === '' && url.hostname.toLowerCase().endsWith(rule) : host === rule
  })
}

/** The hosts of the setting `KELVANE_PUSH_HOSTS` (comma-separated); the browsers' when empty. */
export function pushHostsOf(setting: string): string[] {
  const hosts = setting.split(',').map((host) => host.trim()).filter((host) => host !== '')
  return hosts.length > 0 ? hosts : [...BROWSER_PUSH_HOSTS]
}
