const pad = (part: number): string => String(part).padStart(2, '0')

/** Local time as the service expects it: "YYYY-MM-DD HH:MM:SS", every part zero-padded. */
export function formatServerTime(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}
