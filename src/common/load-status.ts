// What a page shows around a load of its list or record: the loading sign until a load has
// ended, then what came in or, when the last load brought nothing back (a failed call or a
// refusal), "加载失败" with "重试" (ListStatus.vue draws it from this status).

export interface LoadStatus {
  /** Whether a load has ended (reply or failure). */
  settled: boolean;
  /** Whether the last load brought nothing back (a failed call or a refusal). */
  failed: boolean;
}

export function initialLoadStatus(): LoadStatus {
  return { settled: false, failed: false };
}

/**
 * Runs one load into `status`. `attempt` resolves true when it took its reply over, false
 * when it did not (a refusal, which it reports itself, or a reply that came too late); a
 * failure it throws goes to `logFailure`. The status is then settled, unless `current` says
 * a later load has taken this one's place.
 */
export async function trackLoad(status: LoadStatus, attempt: () => Promise<boolean>, logFailure: (error: unknown) => void, current: () => boolean = () => true): Promise<void> {
  let taken = false;
  try {
    taken = await attempt();
  } catch (error) {
    logFailure(error);
  }
  if (current()) {
    status.settled = true;
    status.failed = !taken;
  }
}

/**
 * A list that starts over on other terms (another tab): the loading sign until the new
 * load's own reply, nothing of the old terms shown meanwhile.
 */
export function startOver(status: LoadStatus): void {
  status.settled = false;
  status.failed = false;
}

/** "重试" after a failed load: the loading sign again, then the load. */
export function retryLoad(status: LoadStatus, load: () => Promise<void>): Promise<void> {
  status.settled = false;
  return load();
}
