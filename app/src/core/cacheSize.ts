/** The settings' cache line: a byte count in the largest unit it reaches, two decimals past bytes. */

const UNITS: [bytes: number, unit: string][] = [
  [1024 ** 3, 'GB'],
  [1024 ** 2, 'MB'],
  [1024, 'KB'],
]

/** 0 → "0B", 500 → "500B", 1024 → "1.00KB", 1048576 → "1.00MB". */
export function cacheSizeText(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  for (const [unit, name] of UNITS) if (size >= unit) return `${(size / unit).toFixed(2)}${name}`
  return `${size}B`
}
