export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local time as the app shows it: "YYYY-MM-DD HH:mm:ss". */
export function dateTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
