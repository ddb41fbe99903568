// The plant map page: a web view of the in-plant map with the driver's user id.
import { ref } from 'vue';
import type { PageEnv } from '@/shell/page';
import { absolute } from '@/config/settings';
import { storedUserId } from '@/common/storage';

/** The map address: the setting (which ends with "userId=") followed by the id, encoded. */
export function plantMapAddress(setting: string, userId: string): string {
  return absolute(setting) + encodeURIComponent(userId);
}

export function usePlantMapPage(env: PageEnv) {
  const address = ref('');
  function onShow(): void {
    address.value = plantMapAddress(env.settings.plantMapUrl, storedUserId(env.platform));
  }
  return { address, onShow };
}
