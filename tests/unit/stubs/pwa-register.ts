// Stands in for the service worker registration of the build in unit tests.
export function registerSW(): (reload?: boolean) => Promise<void> {
  return async () => undefined
}
