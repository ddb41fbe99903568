// What after-start.ts fetches in one piece: the status strip and the service worker's registration.
export { default as AppStatus } from './AppStatus.vue';
export { registerServiceWorkerLater } from './service-worker';
