// npm run lighthouse: Lighthouse (mobile: its default phone, network and 4x CPU) on the home screen of a fresh
// production build served by the sandbox, as npm start serves it: built with the demo city's centre as the fixed
// position, so the screen it rates has its pins and the route bubble. Lighthouse is not a dependency of the
// project: it is fetched by npx the first time (pinned: newer versions want a newer Node).
// Prints the four scores, the main timings and the audits that did not pass; fails when a score is under its floor.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_POSITION, withApp } from './appServer.mjs'

const LIGHTHOUSE = 'lighthouse@12.2.3'
// the browser of the journeys; Lighthouse's launcher knows it as CHROME_PATH
const chrome = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// npm start's position for a demo machine (scripts/start.mjs), unless one is set
const FIXED_POSITION = process.env.VITE_FIXED_POSITION || DEMO_POSITION
const FLOORS = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 }

const status = await withApp(
  'lighthouse',
  (base, out) => {
    const report = join(out, 'lighthouse.json')
    const run = spawnSync(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        base + '/',
        '--quiet',
        `--only-categories=${Object.keys(FLOORS).join(',')}`,
        '--output=json',
        `--output-path=${report}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
    )
    if (run.status !== 0) return run.status ?? 1
    const r = JSON.parse(readFileSync(report, 'utf8'))
    let low = false
    for (const [name, c] of Object.entries(r.categories)) {
      const score = Math.round(c.score * 100)
      const ok = score >= (FLOORS[name] ?? 0)
      low ||= !ok
      console.log(`${ok ? 'ok  ' : 'LOW '} ${name}: ${score} (at least ${FLOORS[name]})`)
    }
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) console.log(`  ${r.audits[id].title}: ${r.audits[id].displayValue}`)
    // the main thread's long tasks (as measured, before Lighthouse's 4x slowdown), by the script they ran
    for (const t of r.audits['long-tasks']?.details?.items ?? []) console.log(`  long task: ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms, ${t.url}`)
    for (const a of Object.values(r.audits)) {
      if (a.score !== null && a.score < 1 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode)) console.log(`  not passed: ${a.title} ${a.displayValue ?? ''}`)
    }
    return low ? 1 : 0
  },
  { buildEnv: { VITE_FIXED_POSITION: FIXED_POSITION } },
)
process.exit(status)
