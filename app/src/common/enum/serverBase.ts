import { settings } from '../settings'
import { BaseUrl } from './tables'

export const DEFAULT_SERVER = '线上过渡环境版本服务器'

const SERVER_NAMES = [
  '本机服务器',
  '前端电脑本地服务器',
  '后端电脑本地服务器',
  '线上APP服务器',
  '线上过渡环境版本服务器',
  '线上生产环境版本服务器',
  '线上微信服务器',
  '内网穿透服务器',
] as const

export type ServerName = (typeof SERVER_NAMES)[number]

function isServerName(name: string): name is ServerName {
  return (SERVER_NAMES as readonly string[]).includes(name)
}

/** The base of the named server location; an unknown name falls back to the staging server with a warning. */
export function selectServerBase(name: string): string {
  if (isServerName(name)) return BaseUrl[name].value
  console.warn(`未知的服务器环境 "${name}"，使用 "${DEFAULT_SERVER}"`)
  return BaseUrl[DEFAULT_SERVER].value
}

/** The base every server call is sent to, chosen by the build setting `VITE_SERVER_ENV`. */
export const serverBaseUrl = selectServerBase(settings.serverEnv)

/** Origin of the service's web pages ("serve.html", "privacy.html"): the web host setting, else the server's origin. */
export function serviceWebOrigin(webHost: string = settings.webHost, base: string = serverBaseUrl): string {
  if (webHost !== '') return webHost.replace(/\/+$/, '')
  return new URL(base).origin
}

/** The full address of one of the service's web pages. */
export function serviceWebPage(page: 'serve.html' | 'privacy.html'): string {
  return `${serviceWebOrigin()}/${page}`
}
