/** Decodes a query value; a bad escape is kept as it stands. Absent values read as "". */
export function decodeQueryValue(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
