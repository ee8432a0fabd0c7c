import type { FastifyInstance } from 'fastify'
import { InputError } from './validate'

/** Request body limit; every operation's fields fit in a small fraction of it. */
export const BODY_LIMIT = 64 * 1024

function parseJson(body: string): unknown {
  if (body.trim() === '') return {}
  try {
    return JSON.parse(body)
  } catch {
    throw new InputError('', '请求内容不是有效的JSON')
  }
}

/** Form fields; a name given several times, or ending in "[]", becomes a list. */
export function parseForm(body: string): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.create(null)
  for (const [rawName, value] of new URLSearchParams(body)) {
    const isList = rawName.endsWith('[]')
    const name = isList ? rawName.slice(0, -2) : rawName
    const previous = fields[name]
    if (Array.isArray(previous)) previous.push(value)
    else if (previous !== undefined) fields[name] = [previous, value]
    else fields[name] = isList ? [value] : value
  }
  return fields
}

/** Accepts JSON or form bodies on every path, whatever the variant that sends it. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  const parse = (kind: 'json' | 'form' | 'sniff') => (_req: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    try {
      const json = kind === 'json' || (kind === 'sniff' && /^\s*[[{]/.test(textBody))
      done(null, json ? parseJson(textBody) : parseForm(textBody))
    } catch (err) {
      done(err instanceof Error ? err : new InputError('', '请求格式错误'))
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse('json'))
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse('form'))
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse('sniff'))
}
