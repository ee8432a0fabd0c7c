/**
 * The first run as a newcomer makes it, for CI: `npm start` with the default database path, on a loopback
 * address of its own, then the printed demo login over HTTP, the app page, and the broker with that
 * login; the service is stopped at the end. A step that fails ends the check with the log's last lines.
 *
 *   FIRST_RUN_HOST=127.0.2.1 npx tsx scripts/firstRun.ts
 *
 * The ports are the app's own (9901 and 8083), so the address must be one no other service listens on.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import mqtt from 'mqtt'
import { API_PREFIX, LIVE_CLIENT_ID_PREFIX, offsetTopicOf } from '#wire'

const HOST = process.env.FIRST_RUN_HOST?.trim() || '127.0.2.1'
/** The build of the app comes first; on a busy machine it takes a few minutes. */
const START_TIMEOUT_MS = 10 * 60_000
const STEP_TIMEOUT_MS = 30_000
const SHOWN_LINES = 40

const log: string[] = []

function startApp(): ChildProcess {
  const env: NodeJS.ProcessEnv = { ...process.env, KELVANE_HOST: HOST }
  // The newcomer's settings: only the address is ours; nothing of the tests' environment leaks in.
  for (const name of ['KELVANE_DB_PATH', 'KELVANE_HTTP_PORT', 'KELVANE_MQTT_PORT', 'KELVANE_SKIP_BUILD', 'KELVANE_QUIET', 'KELVANE_APP_DIR']) delete env[name]
  // A group of its own, so the stop reaches npm, the shell it runs and the service alike.
  const child = spawn('npm', ['start'], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let rest = ''
  const collect = (chunk: Buffer): void => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop() ?? ''
    log.push(...lines)
  }
  child.stdout?.on('data', collect)
  child.stderr?.on('data', collect)
  return child
}

/** The first log line that matches, once it is printed. */
function printed(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no line matching ${pattern} within ${timeoutMs / 1000} s`)), timeoutMs)
    const poll = setInterval(() => {
      for (const line of log) {
        const match = pattern.exec(line)
        if (match) finish(null, match)
      }
    }, 100)
    const exited = (code: number | null): void => finish(new Error(`npm start ended (exit code ${code}) before printing ${pattern}`))
    child.once('exit', exited)
    function finish(error: Error | null, match?: RegExpExecArray): void {
      clearTimeout(timer)
      clearInterval(poll)
      child.off('exit', exited)
      if (match) resolve(match)
      else reject(error ?? new Error('no match'))
    }
  })
}

async function logIn(base: string, username: string, password: string): Promise<{ token: string; userId: number }> {
  const response = await fetch(`${base}${API_PREFIX}user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, systemId: '3' }).toString(),
    signal: AbortSignal.timeout(STEP_TIMEOUT_MS),
  })
  const body = (await response.json()) as { data?: { token?: string; user?: { id?: number }; message?: string } }
  const token = body.data?.token
  const userId = body.data?.user?.id
  if (response.status !== 200 || !token || typeof userId !== 'number') {
    throw new Error(`the demo login was refused: HTTP ${response.status}, ${JSON.stringify(body)}`)
  }
  return { token, userId }
}

async function fetchAppPage(base: string): Promise<void> {
  const page = await fetch(`${base}/`, { signal: AbortSignal.timeout(STEP_TIMEOUT_MS) })
  const html = await page.text()
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1]
  if (page.status !== 200 || !page.headers.get('content-type')?.includes('text/html') || !script) {
    throw new Error(`the app page answered HTTP ${page.status} (${page.headers.get('content-type')}) without the app's script`)
  }
  const entry = await fetch(new URL(script, `${base}/`), { signal: AbortSignal.timeout(STEP_TIMEOUT_MS) })
  if (entry.status !== 200) throw new Error(`the app's script ${script} answered HTTP ${entry.status}`)
}

/** Logs in to the broker as the app does and waits for a simulated reading of the demo user's devices. */
async function hearReading(brokerUrl: string, login: { token: string; userId: number }): Promise<string> {
  const client = await mqtt.connectAsync(brokerUrl, {
    clientId: `${LIVE_CLIENT_ID_PREFIX}${login.userId}-firstrun`, username: String(login.userId), password: login.token,
    connectTimeout: STEP_TIMEOUT_MS, reconnectPeriod: 0,
  })
  try {
    const topic = offsetTopicOf(login.userId)
    const heard = new Promise<string>((resolve) => client.on('message', (_topic, payload) => resolve(payload.toString())))
    const [granted] = await client.subscribeAsync(topic)
    if (!granted || granted.qos === 128) throw new Error(`the broker refused ${topic}`)
    return await Promise.race([heard, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no reading on ${topic} within ${STEP_TIMEOUT_MS / 1000} s`)), STEP_TIMEOUT_MS))])
  } finally {
    await client.endAsync(true)
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve()
  const pid = child.pid
  return new Promise((resolve) => {
    const kill = setTimeout(() => process.kill(-pid, 'SIGKILL'), 15_000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    process.kill(-pid, 'SIGINT')
  })
}

async function step<T>(name: string, work: () => Promise<T>): Promise<T> {
  const result = await work()
  console.log(`first run: ${name}: ok`)
  return result
}

async function main(): Promise<void> {
  const child = startApp()
  try {
    const [, base] = await step(`npm start on ${HOST} prints the address`, () => printed(child, /^Open (http:\/\/\S+?)\/ in a browser/, START_TIMEOUT_MS))
    const [, username, password] = await printed(child, /^Demo login: (\S+) \/ (\S+)/, 1000)
    const [, brokerUrl] = await printed(child, /^MQTT broker: (ws:\/\/\S+)/, 1000)
    await printed(child, /^Database: data\/kelvane\.sqlite$/, 1000)
    if (!existsSync('data/kelvane.sqlite')) throw new Error('the database data/kelvane.sqlite was not made')
    const login = await step(`the demo login ${username} is let in`, () => logIn(base ?? '', username ?? '', password ?? ''))
    await step('the app page and its script are served', () => fetchAppPage(base ?? ''))
    const reading = await step(`the broker ${brokerUrl} admits that login, and a simulated reading comes`, () => hearReading(brokerUrl ?? '', login))
    console.log(`first run: heard ${reading}`)
  } catch (error) {
    console.error(`first run FAILED: ${error instanceof Error ? error.message : String(error)}`)
    console.error(`--- the last ${SHOWN_LINES} lines of npm start:`)
    for (const line of log.slice(-SHOWN_LINES)) console.error(line)
    process.exitCode = 1
  } finally {
    await stop(child)
  }
  if (process.exitCode !== 1) console.log('first run: stopped')
}

void main()
