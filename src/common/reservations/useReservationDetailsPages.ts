// The two reservation detail pages: the status details page (from the records list) and
// the reservation details page (from the approved list). Both load the reservation when
// they are loaded, offer cancellation and, at the dock, the notification of the dock
// terminal, whose reply record replaces the shown one.
import { ref, type Ref } from 'vue';
import { canCancelReservation, canNotifyDock } from '@/common/codes';
import type { PageEnv } from '@/shell/page';
import { createSubmitGuard } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import * as reservations from '@/config/api/reservations';
import { to } from '@/route-text';

export const STATUS_DETAILS_SOURCE = 'pages/appointmentStatusDetails/index';
export const DETAILS_SOURCE = 'pages/appointmentDetails/index';

export interface DetailRecord {
  id?: number | string;
  reservationType?: unknown;
  workStatus?: unknown;
  reservationStatus?: unknown;
  wuliaomingcheng?: string;
  wuliaobianma?: string | null;
  startTime?: string;
  endTime?: string;
  gmtCreate?: string;
  plate?: string;
  huowuzongliang?: number | string;
  cancelReason?: string | null;
  zhuangxietaimingcheng?: string | null;
  driverName?: string;
  businessDriverInfoEntity?: Record<string, unknown>;
  businessCarInfoEntity?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A field counts as present unless it is absent, an empty text or the number 0. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

const EMPTY_DRIVER_FIELDS = [
  'address',
  'backIdentityCardUrl',
  'beginDate',
  'driverCreticard',
  'driverName',
  'endDate',
  'faceUrl',
  'frontDriverLicense',
  'frontDriverLicenseEndDate',
  'frontIdentityCardUrl',
  'gmtCreate',
  'gmtModified',
  'id',
  'mark',
  'peopleCreate',
  'peopleModified',
  'supercargo',
  'supercargoEndDate',
  'supercargoFrontIdentityCardUrl',
  'supercargoName',
  'telephone',
];
const EMPTY_VEHICLE_FIELDS = [
  'id',
  'type',
  'userId',
  'synchronous',
  'plate',
  'vin',
  'engine',
  'registerDate',
  'issueDate',
  'carMode',
  'carBand',
  'carOwner',
  'dischargeUrl',
  'frontDrivingLicense',
  'backDrivingLicense',
];

/** The reservation details page's starting record: both nested records exist with every field empty. */
export function emptyDetailRecord(): DetailRecord {
  return {
    businessDriverInfoEntity: Object.fromEntries(EMPTY_DRIVER_FIELDS.map((f) => [f, ''])),
    businessCarInfoEntity: Object.fromEntries(EMPTY_VEHICLE_FIELDS.map((f) => [f, ''])),
  };
}

export interface DetailsPage {
  id: Ref<string>;
  type: Ref<string | undefined>;
  record: Ref<DetailRecord>;
  /** Whether the server's record has come in: until then the page has no approval state to show. */
  loaded: Ref<boolean>;
  onLoad(query: Record<string, string>): void;
  showCancel(): boolean;
  showNotify(): boolean;
  cancel(): void;
  notifyDock(): Promise<void>;
  previewPicture(url: unknown): void;
}

interface Variant {
  source: string;
  initial(): DetailRecord;
  /** The extra condition of the cancel button on the route's origin marker. */
  cancelNeedsType: boolean;
}

function detailsPage(env: PageEnv, variant: Variant): DetailsPage {
  const { platform, api } = env;
  const id = ref('');
  const type = ref<string | undefined>(undefined);
  const record = ref<DetailRecord>(variant.initial());
  const loaded = ref(false);
  const notifyGuard = createSubmitGuard(false);

  function log(what: string, error: unknown) {
    platform.log(variant.source, what, error instanceof Error ? error.message : error);
  }

  async function load() {
    try {
      const reply = await reservations.info(api, id.value);
      if (reply.code === 0) {
        record.value = reply.data ?? variant.initial();
        loaded.value = true;
      } else platform.toast({ title: reply.msg ?? '', icon: 'error' });
    } catch (error) {
      log('load failed', error);
    }
  }

  return {
    id,
    type,
    record,
    loaded,
    onLoad(query) {
      id.value = query.id ?? '';
      type.value = query.type;
      void load();
    },
    showCancel: () => (!variant.cancelNeedsType || type.value === '1') && canCancelReservation(record.value),
    showNotify: () => canNotifyDock(record.value),
    cancel() {
      platform.nav.push(to('pages/cancelAppointment/index', { id: encodeURIComponent(id.value) }));
    },
    async notifyDock() {
      try {
        // The dock is told once per reservation: a tap while the first is on its way would be refused over "发送成功".
        await notifyGuard(async () => {
          const reply = await reservations.dockNotice(api, { id: String(id.value) });
          if (reply.code !== 0) {
            platform.toast({ title: reply.msg ?? '', icon: 'error' });
            return false;
          }
          platform.toast({ title: '发送成功', icon: 'success' });
          if (reply.data && typeof reply.data === 'object') {
            record.value = reply.data;
            loaded.value = true;
          }
          return true;
        });
      } catch (error) {
        answerFailure(platform, variant.source, 'dock notification failed', error);
      }
    },
    previewPicture(url) {
      // An empty slot shows the no-image picture; there is nothing to enlarge.
      if (typeof url === 'string' && url) platform.previewImage([url]);
    },
  };
}

/** "预约状态详情": cancellation also needs the route's `type` "1". */
export function useReservationStatusDetailsPage(env: PageEnv): DetailsPage {
  return detailsPage(env, { source: STATUS_DETAILS_SOURCE, initial: () => ({}), cancelNeedsType: true });
}

/** "预约记录详情": starts from the empty record with both nested records. */
export function useReservationDetailsPage(env: PageEnv): DetailsPage {
  return detailsPage(env, { source: DETAILS_SOURCE, initial: emptyDetailRecord, cancelNeedsType: false });
}
