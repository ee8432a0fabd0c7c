/** Order numbers: 16 characters drawn evenly from the 62 ASCII letters and digits. */
export const ORDER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const ORDER_NUMBER_LENGTH = 16

/** 248 = 4 × 62: a byte below it maps evenly onto the alphabet; one at or above it is drawn again. */
const EVEN_LIMIT = 256 - (256 % ORDER_ALPHABET.length)

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>

const cryptoFill: RandomFill = (bytes) => crypto.getRandomValues(bytes)

export function newOrderNumber(fill: RandomFill = cryptoFill): string {
  let number = ''
  while (number.length < ORDER_NUMBER_LENGTH) {
    for (const byte of fill(new Uint8Array(ORDER_NUMBER_LENGTH * 2))) {
      if (byte >= EVEN_LIMIT) continue
      number += ORDER_ALPHABET[byte % ORDER_ALPHABET.length]
      if (number.length === ORDER_NUMBER_LENGTH) break
    }
  }
  return number
}
