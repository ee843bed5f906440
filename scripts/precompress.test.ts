/*
 * Runs the compression on a real temporary folder and checks what it leaves on disk, unpacking the
 * results to compare them with the source.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from './precompress'

let dir = ''
// Runs after a failed expectation too, so no folder stays behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressFolder', () => {
  it('writes .br and .gz beside text files worth it, in sub-folders too, and leaves pictures and small files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'quvela-pre-'))
    mkdirSync(join(dir, 'assets'))
    const script = 'export const x = 1;\n'.repeat(200)
    writeFileSync(join(dir, 'assets/app-Abcd1234.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>' + ' '.repeat(2000))
    writeFileSync(join(dir, 'assets/tiny-Abcd1234.js'), 'export {}')
    // 4000 bytes is well over the 1024-byte minimum, so only the extension can keep this file out.
    writeFileSync(join(dir, 'assets/car-Abcd1234.png'), Buffer.alloc(4000))
    // Counts source files, not outputs: the long script and index.html make 2, though four files
    // are written.
    expect(precompressFolder(dir)).toBe(2)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app-Abcd1234.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets/app-Abcd1234.js.gz'))).toString()).toBe(script)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets/tiny-Abcd1234.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets/car-Abcd1234.png.br'))).toBe(false)
  })
})
