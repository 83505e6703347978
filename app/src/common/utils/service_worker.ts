// What callers import: Metro and Jest load `service_worker.native` or `service_worker.web`, which both satisfy this.
import type { RegisterServiceWorker } from './service_worker_types';

export declare const registerServiceWorker: RegisterServiceWorker;
