import type { FastifyInstance } from 'fastify'
import { ApiError, RESULT } from './envelope'

/** Request body limit; every operation's fields fit in a small fraction of it. */
export const BODY_LIMIT = 64 * 1024

function parseJson(body: string): unknown {
  if (body.trim() === '') return {}
  try {
    return JSON.parse(body)
  } catch {
    // An unreadable body never reaches an operation, so it is refused at the HTTP level.
    throw new ApiError(RESULT.BAD_REQUEST, '请求内容不是有效的JSON', 400)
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

/**
 * JSON and form bodies only, on every path whatever the variant that sends it. Any other type (text/plain
 * above all, which a page of any site may post without a preflight) answers 415.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  const parse = (read: (body: string) => unknown) => (_req: unknown, body: string | Buffer, done: (err: Error | null, value?: unknown) => void) => {
    try {
      done(null, read(typeof body === 'string' ? body : body.toString('utf8')))
    } catch (err) {
      done(err instanceof Error ? err : new ApiError(RESULT.BAD_REQUEST, '请求格式错误', 400))
    }
  }
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse(parseJson))
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, parse(parseForm))
}
