import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { createConnection } from 'node:net'
import { repoRoot } from './build'

/** The logins of docs/mosquitto/kelvane.acl, with passwords for the tests' broker alone. */
export const MOSQUITTO_APP_LOGIN = { username: 'kelvane-app', password: 'app-login-for-tests' }
export const MOSQUITTO_SERVICE_LOGIN = { username: 'kelvane-service', password: 'service-login-for-tests' }

/** Debian installs the broker in /usr/sbin, which a user's PATH may leave out. */
export function findMosquitto(): string | null {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']
  for (const folder of folders) if (folder && existsSync(join(folder, 'mosquitto'))) return join(folder, 'mosquitto')
  return null
}

function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host, port }, () => {
      socket.destroy()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })
}

export interface Mosquitto {
  url: string
  start(): Promise<void>
  stop(): Promise<void>
  /** Stops the broker and removes its files. */
  close(): Promise<void>
}

/**
 * A Mosquitto 2 with the documented ACL, a websockets listener on host:port (bound to that one address,
 * so `socket_domain ipv4`) and the unix-socket listener Mosquitto needs beside a websockets one.
 */
export function mosquittoOn(host: string, port: number): Mosquitto {
  const binary = findMosquitto()
  if (!binary) throw new Error('mosquitto is not installed')
  const folder = mkdtempSync(join(tmpdir(), 'kelvane-mosquitto-'))
  // Started as root, Mosquitto runs as the user "mosquitto": it must read these files and make its socket.
  chmodSync(folder, 0o777)
  const passwords = join(folder, 'passwd')
  for (const [index, login] of [MOSQUITTO_APP_LOGIN, MOSQUITTO_SERVICE_LOGIN].entries()) {
    const made = spawnSync('mosquitto_passwd', [...(index === 0 ? ['-c'] : []), '-b', passwords, login.username, login.password])
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr.toString()}`)
  }
  chmodSync(passwords, 0o644)
  // A copy of the documented ACL: the checkout itself may lie where that user cannot read.
  const acl = join(folder, 'kelvane.acl')
  copyFileSync(join(repoRoot, 'docs/mosquitto/kelvane.acl'), acl)
  chmodSync(acl, 0o644)
  const config = join(folder, 'mosquitto.conf')
  writeFileSync(config, [
    'per_listener_settings false',
    'allow_anonymous false',
    `password_file ${passwords}`,
    `acl_file ${acl}`,
    'persistence false',
    'log_dest stderr',
    'log_type error',
    `listener ${port} ${host}`,
    'protocol websockets',
    'socket_domain ipv4',
    `listener 0 ${join(folder, 'mosquitto.sock')}`,
    '',
  ].join('\n'))
  chmodSync(config, 0o644)
  let child: ChildProcess | null = null

  async function stop(): Promise<void> {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })
  }

  return {
    url: `ws://${host}:${port}/mqtt`,
    async start() {
      if (child) return
      const started = spawn(binary, ['-c', config], { stdio: ['ignore', 'ignore', 'inherit'] })
      child = started
      for (let waited = 0; !(await listening(host, port)); waited += 50) {
        if (waited > 5000 || started.exitCode !== null) throw new Error('mosquitto did not start')
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
    stop,
    async close() {
      await stop()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
