// Money and distance texts: the home screen's few, apart from the time texts of the trip and order screens.
function isBlank(value: unknown): boolean {
  return value === '' || value === null || value === undefined || value === 0
}

/** Yuan with exactly two decimals. */
export function moneyFormat(value: unknown): string {
  if (isBlank(value)) return '0.00'
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** Metres below 1000 as "米", otherwise "公里" (whole kilometres without decimals). */
export function distanceFormat(value: unknown): string {
  if (isBlank(value)) return '0米'
  const n = Number(value)
  if (!Number.isFinite(n)) return '0米'
  if (n < 1000) return `${n}米`
  const km = n / 1000
  return Number.isInteger(km) ? `${km}公里` : `${km.toFixed(2)}公里`
}

/** Kilometres: "0米" when empty or zero, whole numbers as they are, others with two decimals. */
export function distanceFormatKM(value: unknown): string {
  const n = Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n) || n === 0) return '0米'
  return (Number.isInteger(n) && n > 0 ? String(n) : n.toFixed(2)) + '公里'
}
