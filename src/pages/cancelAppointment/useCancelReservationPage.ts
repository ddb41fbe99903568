// The cancellation page: the reservation's times, a reason box bound to its
// `cancelReason` (a stored reason stands in it), and "提 交", which withdraws the
// reservation and takes the driver home 2000 ms after "提交成功".
import { createSubmitter } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import { ref } from 'vue';
import type { PageEnv } from '@/shell/page';
import * as reservations from '@/config/api/reservations';
import { to } from '@/route-text';

export const CANCEL_SOURCE = 'pages/cancelAppointment/index';
export const HOME_ROUTE = to('pages/index/index');

export interface CancelRecord {
  gmtCreate?: string;
  startTime?: string;
  cancelReason?: string | null;
  [field: string]: unknown;
}

/** The cancellation body: `cancelReason` is left out while the record has none (box never touched). */
export function cancellationBody(id: string, record: CancelRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { id, reservationStatus: 0 };
  if (record.cancelReason !== undefined && record.cancelReason !== null) body.cancelReason = record.cancelReason;
  return body;
}

export function useCancelReservationPage(env: PageEnv) {
  const { platform, api } = env;
  const id = ref('');
  const record = ref<CancelRecord>({});
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const submitter = createSubmitter(env, () => platform.nav.push(HOME_ROUTE), timers);

  function log(what: string, error: unknown) {
    platform.log(CANCEL_SOURCE, what, error instanceof Error ? error.message : error);
  }

  async function load() {
    try {
      const reply = await reservations.info(api, id.value);
      if (reply.code === 0) record.value = reply.data ?? {};
      else platform.toast({ title: reply.msg ?? '', icon: 'error' });
    } catch (error) {
      log('load failed', error);
    }
  }

  return {
    id,
    record,
    sending: submitter.busy,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? '';
      void load();
    },
    onUnload() {
      // The page is closed only by leaving it; the move home then no longer applies.
      timers.splice(0).forEach(clearTimeout);
    },
    setReason(text: string) {
      record.value.cancelReason = text;
    },
    async submit() {
      try {
        await submitter.send((api) => reservations.cancel(api, cancellationBody(id.value, record.value)));
      } catch (error) {
        answerFailure(platform, CANCEL_SOURCE, 'cancellation failed', error);
      }
    },
  };
}
