/*
 * Injects the axe-core script into a Playwright page, runs it there and reduces the violations to
 * plain records that can cross back from the browser to Node.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

/**
 * An ES module has no require of its own; this one locates the installed axe-core script.
 */
const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Runs axe on what the page shows and returns its critical and serious findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // The script stays on window until the page navigates, so repeated calls on one document inject
  // it once.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return (result.violations as any[])
      .filter(v => v.impact === 'critical' || v.impact === 'serious')
      .map(v => ({ id: v.id, impact: v.impact, help: v.help, targets: (v.nodes as any[]).slice(0, 6).map(n => `${n.target.join(' ')}${n.any?.[0]?.message ? ` — ${n.any[0].message}` : ''}`) }))
  })
}
