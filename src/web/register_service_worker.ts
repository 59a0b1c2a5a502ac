// A phone's app has its bundle on the device: there is no shell to keep between visits. The web
// build has its own module (register_service_worker.web.ts).
export function registerServiceWorker(): void {}
