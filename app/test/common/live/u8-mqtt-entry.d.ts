/** The package's public entry, as far as the test of the pinned version reads it. */
declare module 'u8-mqtt' {
  export const version: string
  export function mqtt_v4(options?: { sess_stg?: Storage | null }): object
}
