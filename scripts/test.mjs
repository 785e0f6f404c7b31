// npm test: type checks, unit tests, server tests and browser journeys, with one closing count.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, ensureAppBuilt, ensureInstalled, ensureStaffBuilt, npm, run } from './lib.mjs'
import { findChromium } from '../e2e/src/chromium.mjs'

const only = process.argv.slice(2) // e.g. `npm test -- server` runs that suite alone
/**
 * With no names on the command line every suite is wanted; otherwise a suite runs when its name is
 * among them, so `server types` runs two.
 */
const want = name => only.length === 0 || only.includes(name)

/**
 * Installing needs root, and getuid does not exist on Windows, hence the optional call. A
 * successful apt-get is not enough: the browser is looked up again, and if it is still not found
 * the run ends with status 1.
 */
function ensureChromium() {
  if (findChromium()) return
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s chromium package…')
    run('apt-get', ['update', '-qq'])
    if (run('apt-get', ['install', '-y', '-qq', 'chromium']) === 0 && findChromium()) return
  }
  console.error('The browser journeys need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its full path.')
  process.exit(1)
}

const out = mkdtempSync(join(tmpdir(), 'mall-test-report-'))
let passed = 0
let failed = 0
let skipped = 0
/**
 * Holds the names of failed steps, while `failed` counts tests; a type check that fails shows up
 * only here.
 */
const failures = []

/**
 * Records a failure and returns instead of throwing, so the remaining steps still run and the
 * closing count covers them.
 */
function step(name, args) {
  console.log(`\n=== ${name} ===`)
  const status = run(npm, args)
  if (status !== 0) failures.push(name)
  return status
}

function suite(name, workspace, extra = []) {
  // Vitest prints its default report for the reader and writes a JSON one here, from which the
  // totals are added up.
  const report = join(out, `${workspace}.json`)
  const status = step(name, ['exec', '-w', workspace, '--', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra])
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
    skipped += r.numPendingTests + (r.numTodoTests || 0)
  } else if (status !== 0) {
    // A suite that broke off without writing a report has no counts, so it is booked as one
    // failure.
    failed += 1
  }
}

try {
  ensureInstalled()
  if (want('e2e')) ensureChromium()
  if (want('types')) {
    step('type check: app', ['run', 'typecheck', '-w', 'app'])
    step('type check: server', ['run', 'typecheck', '-w', 'server'])
    step('type check: journeys', ['run', 'typecheck', '-w', 'e2e'])
    step('type check: staff console', ['run', 'typecheck', '-w', 'staff'])
  }
  if (want('app')) suite('app unit tests', 'app', ['--passWithNoTests'])
  if (want('staff')) suite('staff console unit tests', 'staff')
  if (want('server')) suite('server tests', 'server')
  if (want('e2e')) {
    // The builds are brought up to date only when the journeys run; the other suites do not
    // trigger them.
    ensureAppBuilt()
    ensureStaffBuilt()
    suite('browser journeys', 'e2e')
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}

console.log('')
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
// Either a failed step or a failed test makes the exit status 1, so 200 passed with one failed
// type check still fails.
process.exit(failures.length || failed ? 1 : 0)
