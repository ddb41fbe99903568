// App-wide status shown above every page: the network strip and the new-build bar.
import { reactive } from 'vue';
import type { NetworkStatus } from '@/common/connectivity';

export interface AppStatus extends NetworkStatus {
  /** Set when a new build is installed and waiting; calling it reloads onto that build. */
  update: (() => void) | null;
}

export const appStatus: AppStatus = reactive({ offline: false, socketDown: false, update: null });
