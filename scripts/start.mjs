// npm start: install when needed, build the app and the staff console when stale, run the shop on the embedded database.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ROOT, ensureAppBuilt, ensureInstalled, ensureStaffBuilt } from './lib.mjs'

try {
  ensureInstalled()
  ensureAppBuilt()
  ensureStaffBuilt()
} catch (err) {
  console.error(String(err.message || err))
  process.exit(1)
}

const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/main.ts')], {
  stdio: 'inherit',
  cwd: ROOT,
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', code => process.exit(code ?? 0))
