/**
 * A bench's service in a process of its own, so the load generator's work is not counted as the
 * service's: the child prints `{"apiBase": …}` on a line once it listens and stops on SIGTERM.
 */
import { spawn, type ChildProcess } from 'node:child_process'

export interface ServiceChild {
  child: ChildProcess
  apiBase: string
}

/** Runs `script` again as the child with `args`; resolves once it has said where it listens. */
export function startServiceChild(script: string, args: string[]): Promise<ServiceChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buffer = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString()
      const line = buffer.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, apiBase: (JSON.parse(line) as { apiBase: string }).apiBase })
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

/** The child's side: tells the parent where the service listens, and closes it on SIGTERM. */
export function announceService(service: { apiBase: string; close(): Promise<void> }): void {
  process.stdout.write(`${JSON.stringify({ apiBase: service.apiBase })}\n`)
  process.on('SIGTERM', () => void service.close().then(() => process.exit(0)))
}
