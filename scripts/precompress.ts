// The build's text files also as .br and .gz beside them, as a production host keeps them: the sandbox
// sends those instead of compressing every reply again (brotli at its best level, which costs too much
// time to do per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt)$/
/** Below this the sandbox sends files as they are (its compressor's threshold). */
const SMALLEST = 1024

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesIn(path) : [path]
  })
}

/** Writes `<file>.br` and `<file>.gz` for each text file of `dir` worth compressing; answers how many files. */
export function precompressFolder(dir: string): number {
  let count = 0
  for (const file of filesIn(dir)) {
    if (!TEXT.test(file)) continue
    const body = readFileSync(file)
    if (body.length < SMALLEST) continue
    writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
    count += 1
  }
  return count
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFolder(outDir)
    },
  }
}
