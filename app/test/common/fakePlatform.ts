import { vi } from 'vitest'
import { resetOutage } from '@/common/request/outage'
import type { HttpRequest, HttpResult } from '@/platform/http'
import type { OpenPage } from '@/platform/lifecycle'
import type { ModalOptions, ModalResult } from '@/platform/ui'

/** In-memory stand-ins for the platform adapters, installed by `vi.mock` in each test file. */
export const stored = new Map<string, unknown>()
export const secrets = new Map<string, string>()

export const storageModule = {
  PLATFORM_KEY_PREFIX: 'kelvane.platform:',
  setStorageSync: vi.fn((key: string, value: unknown) => void stored.set(key, value)),
  getStorageSync: vi.fn((key: string): unknown => stored.get(key)),
  removeStorageSync: vi.fn((key: string) => void stored.delete(key)),
  clearStorageSync: vi.fn(() => stored.clear()),
}

export const credentialsModule = {
  initCredentialStore: vi.fn(async () => {}),
  getCredential: vi.fn((name: string): string | null => secrets.get(name) ?? null),
  setCredential: vi.fn((name: string, value: string) => {
    if (value === '') secrets.delete(name)
    else secrets.set(name, value)
  }),
}

export interface OpenDialog {
  options: ModalOptions
  close: (result?: Partial<ModalResult>) => void
}

/** Every dialog opened, in order; each stays open until the test closes it. */
export const dialogs: OpenDialog[] = []

export const uiModule = {
  showModal: vi.fn(
    (options: ModalOptions) =>
      new Promise<ModalResult>((resolve) => {
        dialogs.push({ options, close: (result) => resolve({ confirm: true, cancel: false, ...result }) })
      }),
  ),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}

/** Settled at once, as the page stack's calls are promises. */
export const navigationModule = {
  navigateTo: vi.fn(async (_url: string): Promise<void> => {}),
  redirectTo: vi.fn(async (_url: string): Promise<void> => {}),
  reLaunch: vi.fn(async (_url: string): Promise<void> => {}),
  reLaunchStack: vi.fn(async (_urls: readonly string[]): Promise<void> => {}),
  takeLaunchTrail: vi.fn((): string[] => []),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn((): OpenPage[] => []),
}

export const httpModule = {
  HTTP_OK: 'request:ok',
  HTTP_ERRORS: { network: '网络连接失败', timeout: '请求超时', unparsable: '服务器返回的内容无法解析', empty: '服务器返回了空内容', unencodable: '请求内容无法发送' },
  httpRequest: vi.fn(async (_request: HttpRequest): Promise<HttpResult> => ({ statusCode: 200, data: { code: 200, data: null, message: '' }, errMsg: 'request:ok' })),
}

/** The request the platform was given in call `index` (default: the last). */
export function sentRequest(index = -1): HttpRequest {
  const call = httpModule.httpRequest.mock.calls.at(index)
  if (!call) throw new Error('no request was sent')
  return call[0]
}

/** Console lines as "level text", in the order written. */
export function captureConsole(): string[] {
  const lines: string[] = []
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(`${level} ${args.map(String).join(' ')}`))
  }
  return lines
}

/** Fresh platform state between tests: no entries, no dialogs, no recorded calls, original behaviour. */
export function resetPlatform(): void {
  stored.clear()
  secrets.clear()
  dialogs.length = 0
  vi.restoreAllMocks()
  for (const module of [storageModule, credentialsModule, uiModule, navigationModule, httpModule]) {
    for (const fn of Object.values(module)) if (typeof fn === 'function') fn.mockReset()
  }
  resetOutage()
}
