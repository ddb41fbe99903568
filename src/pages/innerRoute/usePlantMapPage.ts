// The plant map page: a web view of the in-plant map with the driver's user id, and the
// session token when the map is served by the API server's own origin (the map shows the
// signed-in driver's dock only, and to him only).
import { ref } from 'vue';
import type { PageEnv } from '@/shell/page';
import { absolute } from '@/config/settings';
import { storedToken, storedUserId } from '@/common/storage';

/**
 * The map address: the setting (which ends with "userId=") followed by the id, encoded, and
 * `&token=` with the session token when the map's origin is the API server's (`server`);
 * a map of another origin never gets the token.
 */
export function plantMapAddress(setting: string, userId: string, token = '', server = ''): string {
  const address = absolute(setting) + encodeURIComponent(userId);
  if (!token || !server || new URL(address).origin !== new URL(absolute(server)).origin) return address;
  return `${address}&token=${encodeURIComponent(token)}`;
}

export function usePlantMapPage(env: PageEnv) {
  const address = ref('');
  function onShow(): void {
    address.value = plantMapAddress(env.settings.plantMapUrl, storedUserId(env.platform), storedToken(env.platform), env.settings.server);
  }
  return { address, onShow };
}
