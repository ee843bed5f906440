// The request pipeline's cleaning of parameter records, kept apart from the form rules the screens load.

/**
 * Drops members that are null, absent or "" from a record; anything else passes unchanged.
 * Works on a copy so a screen's form state keeps its empty fields.
 */
export function checkParams<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
  const proto = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (v !== null && v !== undefined && v !== '') out[key] = v
  }
  return out as T
}
