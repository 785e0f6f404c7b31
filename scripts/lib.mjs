// Helpers of the two README commands. Plain Node, so they run before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts })
  if (res.error) throw res.error
  return res.status ?? 1
}

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

/** Installs the dependencies when they are missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(ROOT, 'node_modules/.package-lock.json')
  const lock = join(ROOT, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs - 1000) return
  console.log('Installing dependencies…')
  const status = run(npm, ['ci', '--no-audit', '--no-fund'])
  if (status !== 0) throw new Error('npm ci failed')
}

/** Builds the app when its build is missing or older than its sources. */
export function ensureAppBuilt({ force = false } = {}) {
  const built = join(ROOT, 'app/dist/index.html')
  const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/package.json', 'contract']
    .map(p => newest(join(ROOT, p)))
  if (!force && existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return
  console.log('Building the app…')
  const status = run(npm, ['run', 'build', '-w', 'app'])
  if (status !== 0) throw new Error('the app build failed')
}

/** Builds the staff console when its build is missing or older than its sources. */
export function ensureStaffBuilt({ force = false } = {}) {
  const built = join(ROOT, 'staff/dist/index.html')
  const sources = ['staff/src', 'staff/index.html', 'staff/vite.config.ts', 'staff/package.json', 'app/build', 'contract']
    .map(p => newest(join(ROOT, p)))
  if (!force && existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return
  console.log('Building the staff console…')
  const status = run(npm, ['run', 'build', '-w', 'staff'])
  if (status !== 0) throw new Error('the staff console build failed')
}

export { npm }
