/*
 * Checks the content-policy hosts at two levels. The first group calls appHosts and originOf
 * directly with literal settings, covering grouping by directive, repeats and refused addresses.
 * The second writes a mode-specific .env file at the repository root, runs a real Vite build in a
 * child process, and reads back the emitted scripts and hosts.json. That build needs Vite
 * installed under the root's node_modules.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appHosts, originOf } from './appHosts'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

describe('the hosts of a build', () => {
  it('names each host the settings point at under the directives that need it, once, and nothing else', () => {
    // The service and API addresses share one origin, so the Set in appHosts leaves one entry. The
    // lists compare in order, which follows HOST_SETTINGS rather than this object. The blank
    // VITE_AMAP_HOST is skipped before originOf could throw on it.
    expect(
      appHosts({
        VITE_SERVICE_HOST: 'https://rent.example.com/',
        VITE_API_URL: 'https://rent.example.com/admin',
        VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        VITE_CHAT_URL: 'https://kf.example.net/chat/index.htm?x=1',
        VITE_PUSH_URL: 'https://push.example.com:8443/stream',
        VITE_COMPANY_NAME: 'https://not-a-host-setting.example',
        VITE_AMAP_HOST: '',
      }),
    ).toEqual({
      'connect-src': ['https://rent.example.com', 'https://push.example.com:8443'],
      'img-src': ['https://rent.example.com', 'https://*.tiles.example.org'],
      'frame-src': ['https://rent.example.com', 'https://kf.example.net'],
    })
  })

  it('names none without settings: the app talks to its own origin', () => {
    expect(appHosts({ MODE: 'production', BASE_URL: './' })).toEqual({ 'connect-src': [], 'img-src': [], 'frame-src': [] })
  })

  it.each([
    ['https://a.example/x?y', 'https://a.example'],
    ['HTTP://A.example:81', 'http://a.example:81'],
    ['/api', undefined],
  ])('takes the origin of %j as %s', (url, origin) => {
    expect(originOf('VITE_API_URL', url)).toBe(origin)
  })

  // a host the policy would not name: every call to it would be blocked, so the build stops
  it.each(['not a url', 'javascript:alert(1)', "https://a.example; script-src 'unsafe-inline'", '//cdn.example.com/x', 'ftp://a.example'])(
    'stops the build for %j',
    (url) => {
      // The third value fails because a semicolon follows the host, where the pattern accepts only
      // a slash, question mark, hash or the end. The protocol-relative one is kept out of the
      // own-origin path branch and then has no scheme to match.
      expect(() => originOf('VITE_AMAP_HOST', url)).toThrow(/VITE_AMAP_HOST must be an http\(s\) address/)
    },
  )
})

describe('a build with its settings in a file at the repository root', () => {
  // a mode of its own: the file is read by this build alone, never by another build in the same tree
  const mode = `hostscheck${process.pid}`
  const envFile = join(root, `.env.${mode}`)
  let out = ''
  // Runs after a failed assertion too, so the settings file does not stay in the repository root.
  afterEach(() => {
    rmSync(envFile, { force: true })
    rmSync(out, { recursive: true, force: true })
  })

  it('carries them into its files and writes exactly their hosts beside them', () => {
    out = mkdtempSync(join(tmpdir(), 'quvela-hosts-'))
    writeFileSync(envFile, ['VITE_COMPANY_NAME=根目录设置测试公司', 'VITE_TILE_URL=https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'VITE_SERVICE_HOST=https://rent.example.com', ''].join('\n'))
    // the environment of the test run must not set them: only the file may
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE') && k !== 'NODE_ENV'))
    const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env, encoding: 'utf8' })
    expect(build.status, build.stderr).toBe(0)

    const scripts = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'))
    // The company name names no host; finding it in a script shows that the build read the file.
    // Every script is searched, so the check does not depend on how the bundle is split.
    expect(scripts.some((f) => readFileSync(join(out, 'assets', f), 'utf8').includes('根目录设置测试公司'))).toBe(true)
    expect(JSON.parse(readFileSync(join(out, 'hosts.json'), 'utf8'))).toEqual({
      'connect-src': ['https://rent.example.com'],
      'img-src': ['https://rent.example.com', 'https://*.tiles.example.org'],
      'frame-src': ['https://rent.example.com'],
    })
    expect(existsSync(join(out, 'index.html'))).toBe(true)
  }, 60000)
})
