/**
 * Registers the service worker the build writes (/sw.js), which keeps the app shell, every page's
 * code and the icons so the app opens without network. A new build's worker installs in the
 * background and waits: it takes over on the next launch, never in the middle of a practice.
 */
export function registerServiceWorker(nav: Pick<Navigator, 'serviceWorker'> | undefined = globalThis.navigator): void {
  if (!import.meta.env.PROD || !nav || !('serviceWorker' in nav)) return
  nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((e) => console.warn('[sw] registration failed', e))
}
