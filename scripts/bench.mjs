// npm run bench: the home screen's cold start, measured by the shared bench (../shared/bench/home.mjs, beside
// the clone) against a fresh production build served by the sandbox on a free port with an empty database.
// N=<runs> is passed on to the bench (median of 5 by default).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, withApp } from './appServer.mjs'

const bench = join(root, '../shared/bench/home.mjs')
if (!existsSync(bench)) {
  console.error(`The bench is not there: ${bench} (it lives in ../shared/bench beside the clone).`)
  process.exit(1)
}
const status = await withApp('bench', (base, out) => {
  console.log(`\nbench against ${base} (build in ${out})`)
  return spawnSync(process.execPath, [bench], { cwd: root, stdio: 'inherit', env: { ...process.env, BASE: base } }).status ?? 1
})
process.exit(status)
