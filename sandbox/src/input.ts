/*
 * Turns untyped request values into typed ones or throws a Refusal that names the field. The field
 * readers share one idea of missing: undefined, null and the empty string. With optional set, a
 * missing value comes back as an empty string, NaN or undefined, depending on the reader, while a
 * malformed one is still refused.
 */
import { Refusal } from './context'

// Small typed readers for request input; every miss is a clear Chinese refusal.
type Rec = Record<string, unknown>

export function record(v: unknown): Rec {
  // An absent body becomes an empty record, so the field readers can then name the parameter that
  // is missing.
  if (v === undefined || v === null) return {}
  if (typeof v !== 'object' || Array.isArray(v)) throw new Refusal('请求格式错误')
  return v as Rec
}

export function text(r: Rec, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = r[key]
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return ''
    throw new Refusal(`缺少参数：${key}`)
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`参数格式错误：${key}`)
  const s = String(v)
  // Numbers are accepted and measured as text; without a max the limit is 500.
  if (s.length > (opts.max ?? 500)) throw new Refusal(`参数过长：${key}`)
  return s
}

export function int(r: Rec, key: string, opts: { optional?: boolean; min?: number; max?: number } = {}): number {
  const v = r[key]
  if (v === undefined || v === null || v === '') {
    // Callers must test with Number.isNaN, because every comparison with NaN by < or > is false.
    if (opts.optional) return NaN
    throw new Refusal(`缺少参数：${key}`)
  }
  // Strings must be plain digits with an optional minus: "12" gives 12, while "1.5" and "1e3"
  // become NaN and are refused below, as is the number 1.5.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new Refusal(`参数格式错误：${key}`)
  if (opts.min !== undefined && n < opts.min) throw new Refusal(`参数超出范围：${key}`)
  if (opts.max !== undefined && n > opts.max) throw new Refusal(`参数超出范围：${key}`)
  return n
}

export function num(r: Rec, key: string, opts: { optional?: boolean } = {}): number {
  const v = r[key]
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return NaN
    throw new Refusal(`缺少参数：${key}`)
  }
  // Looser than int: "1.5" and "1e3" pass, but "Infinity" fails the finite check.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new Refusal(`参数格式错误：${key}`)
  return n
}

export function bool(r: Rec, key: string, opts: { optional?: boolean } = {}): boolean | undefined {
  const v = r[key]
  if (v === undefined || v === null || v === '') {
    if (opts.optional) return undefined
    throw new Refusal(`缺少参数：${key}`)
  }
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  throw new Refusal(`参数格式错误：${key}`)
}

/** Paged list query: indexPageNum from 1, size 1..100. */
export function page(r: Rec): { indexPageNum: number; size: number; offset: number } {
  const indexPageNum = int(r, 'indexPageNum', { optional: true, min: 1 })
  const size = int(r, 'size', { optional: true, min: 1, max: 100 })
  const p = Number.isNaN(indexPageNum) ? 1 : indexPageNum
  const s = Number.isNaN(size) ? 10 : size
  // Page 3 with size 20 skips (3 - 1) * 20 = 40 rows; with neither given, it is page 1, size 10,
  // offset 0.
  return { indexPageNum: p, size: s, offset: (p - 1) * s }
}
