// The dock-binding page: the driver's user id as a QR code for the dock terminal to scan.
import { ref } from 'vue';
import type { PageEnv } from '@/shell/page';
import { storedUserId } from '@/common/storage';

export function useDockBindingPage(env: PageEnv) {
  const userId = ref('');
  function onLoad(): void {
    userId.value = storedUserId(env.platform);
  }
  return { userId, onLoad };
}
