// Finds the system Chromium: CHROMIUM_PATH, else the usual names on PATH. Never downloads one.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return canRun(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH || '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (canRun(file)) return file
    }
  }
  return null
}

function canRun(file) {
  try { accessSync(file, constants.X_OK); return true } catch { return false }
}
