// The service worker that keeps the built app for starts without network (see vite.config.ts). Only a
// production build served over the web registers it; the development server always serves fresh files.
export function keepAppOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => {
    console.warn('The app could not be kept for starts without network', err);
  });
}
