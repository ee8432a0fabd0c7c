import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '#wire'

/** Replies smaller than this go as they are: compressing them saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Replies up to this size are compressed in one call (a page of 1 000 readings, 85 KB, takes about half a
 * millisecond): streaming them through zlib instead costs several milliseconds of hops per reply, which a
 * phone paging through a month of readings waits for on every page. Larger ones (a long device list) stream.
 */
export const COMPRESS_IN_ONE_CALL = 128 * 1024

/**
 * API replies over the threshold go out compressed, brotli (at a quality fast enough for each reply) or
 * gzip, as the caller's Accept-Encoding prefers. Nothing else is: the app's files are sent from the
 * build's compressed copies (a file without one is too small to gain), and the push stream writes its
 * own events. Request bodies are taken as sent.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  const options = { encodings: ['br', 'gzip'] as ('br' | 'gzip')[], threshold: COMPRESS_THRESHOLD, syncThreshold: COMPRESS_IN_ONE_CALL }
  // Before the plugin's own route hook, which reads the options set here. A route's options replace the
  // plugin's rather than adding to them, so they are given in full.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(API_PREFIX)) route.compress ??= options
  })
  await app.register(fastifyCompress, { ...options, global: false, globalDecompression: false })
}
