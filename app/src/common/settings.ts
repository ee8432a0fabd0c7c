/**
 * Build-time settings (Vite `VITE_*` variables, see README). The defaults suit the local demo; hosts of
 * the online environments are placeholders until a deployment sets them. No secret has a default.
 */
const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** A whole number of minutes above 0, else the fallback. */
function minutesSetting(name: string, fallback: number): number {
  const minutes = Number(setting(name, String(fallback)))
  return Number.isInteger(minutes) && minutes > 0 ? minutes : fallback
}

export const settings = {
  /** Which server location of the `BaseUrl` table the request client uses. */
  serverEnv: setting('VITE_SERVER_ENV', '线上过渡环境版本服务器'),
  hosts: {
    loopback: setting('VITE_HOST_LOOPBACK', '127.0.0.1'),
    lan: setting('VITE_HOST_LAN', '192.168.1.100'),
    online: setting('VITE_HOST_ONLINE', 'app.kelvane.example'),
    stage: setting('VITE_HOST_STAGE', 'stage.kelvane.example'),
    wechat: setting('VITE_HOST_WECHAT', 'wx.kelvane.example'),
    tunnel: setting('VITE_HOST_TUNNEL', 'tunnel.kelvane.example'),
  },
  mqtt: {
    /** The broker's full address (wss:// behind TLS); by default the demo's on `VITE_MQTT_HOST`. */
    url: setting('VITE_MQTT_URL', `ws://${setting('VITE_MQTT_HOST', '127.0.0.1')}:8083/mqtt`),
    /**
     * "configured": log in with `VITE_MQTT_USER` and `VITE_MQTT_PASSWORD`, for a broker that expects one
     * credential of every app (it is then in the bundle). Otherwise, the default, with the user id and
     * the login token.
     */
    configuredLogin: setting('VITE_MQTT_LOGIN', 'token') === 'configured',
    username: setting('VITE_MQTT_USER', 'admin'),
    password: setting('VITE_MQTT_PASSWORD', ''),
  },
  /** Root (host and leading folder) of the remote image storage, ending in "/". */
  ossRoot: setting('VITE_OSS_ROOT', '/static/oss/'),
  /** Origin of the service web pages "serve.html" and "privacy.html"; empty means the origin of the server location in use. */
  webHost: setting('VITE_WEB_HOST', ''),
  support: {
    name: setting('VITE_SUPPORT_NAME', '王工'),
    phone: setting('VITE_SUPPORT_PHONE', '400-800-1234'),
    qq: setting('VITE_SUPPORT_QQ', '800012345'),
    businessEmail: setting('VITE_SUPPORT_EMAIL', 'business@kelvane.example'),
  },
  cancelEmail: setting('VITE_CANCEL_EMAIL', 'support@kelvane.example'),
  /** A reading not heard again for this long is drawn stale (greyed, with its age). */
  staleAfterMinutes: minutesSetting('VITE_STALE_MINUTES', 10),
  operator: {
    company: setting('VITE_OPERATOR_COMPANY', 'Kelvane环境科技有限公司'),
    privacyEmail: setting('VITE_PRIVACY_EMAIL', 'privacy@kelvane.example'),
    platformTermsUrl: setting('VITE_PLATFORM_TERMS_URL', 'https://platform.example/terms'),
    pushTermsUrl: setting('VITE_PUSH_TERMS_URL', 'https://push.example/terms'),
  },
} as const

export type Settings = typeof settings
