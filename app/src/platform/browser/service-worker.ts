// The service worker keeps the app shell of one build (see vite.config.ts). A newer build's
// worker installs beside it and waits; the app's restart after an update hands over to it,
// so the reload loads the new build whole.

const HANDOVER_WAIT_MS = 15_000

export function startServiceWorker(nav: Navigator = navigator): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return
  nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(e => console.warn('[sw] not registered', e))
}

function until<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>(ok => setTimeout(() => ok(undefined), ms))])
}

/** Resolves once the installing worker has installed (or failed), or at the timeout. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise(ok => {
    const check = () => { if (worker.state !== 'installing') ok() }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Lets a newer build's worker take over before the app reloads: asks the server for the
 * newest worker, waits for it to install, tells it to take over and waits until it controls
 * this page. With no worker, or nothing newer, this does nothing.
 */
export async function handOverToNewBuild(nav: Navigator = navigator): Promise<void> {
  if (!('serviceWorker' in nav)) return
  const registration = await nav.serviceWorker.getRegistration()
  if (!registration) return
  await until(registration.update().catch(() => undefined), HANDOVER_WAIT_MS)
  if (registration.installing) await until(installed(registration.installing), HANDOVER_WAIT_MS)
  const waiting = registration.waiting
  if (!waiting) return
  const controlling = new Promise<void>(ok => nav.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }))
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await until(controlling, HANDOVER_WAIT_MS)
}
