// The plant console's "车辆排队" section: every driver with the queue state of their
// current reservation; an operator marks a fee paid, calls the first in line in with a
// deadline some minutes ahead, and marks a vehicle entered.
import type { FastifyInstance } from 'fastify';
import { aheadOf, entryOfReservation, queueBoard } from '../repositories/queue';
import { statusCell } from './reservations-console';
import { DEFAULT_CALL_MINUTES, MAX_CALL_MINUTES, type QueueEngine, queueState } from '../domain/queue-engine';

function driverName(info: string): string {
  // Text that does not parse gives an empty name, and so does a stored JSON null, whose property
  // access throws inside the same try. One bad record therefore cannot stop the whole section from
  // being drawn.
  try {
    const parsed = JSON.parse(info) as { driverName?: unknown };
    return typeof parsed.driverName === 'string' ? parsed.driverName : '';
  } catch {
    return '';
  }
}

function rowId(value: string | null): number {
  const id = Number(value);
  // The test for an empty value comes first because Number turns null and '' into 0. The plain
  // Error matters: the console shows its message to the operator, while subclasses such as
  // TypeError are reduced to a general failure text.
  if (!value || !Number.isSafeInteger(id) || id <= 0) throw new Error('请选择司机');
  return id;
}

const CALL_MINUTES = { min: 1, max: MAX_CALL_MINUTES };

function minutesOf(value: string | null): number {
  const minutes = Number(value);
  // The console's action route checks only the type and length of a value, not the action's range,
  // so the bounds are enforced here. With a value of "2.5" or "0" nothing is called.
  if (!value || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_CALL_MINUTES) throw new Error(`请输入 1 到 ${MAX_CALL_MINUTES} 之间的分钟数`);
  return minutes;
}

export function registerQueueConsole(app: FastifyInstance, engine: QueueEngine): void {
  app.registerConsoleSection({
    id: 'queue',
    title: '车辆排队',
    order: 1,
    columns: ['司机', '手机号', '预约编号', '车牌号', '物料（队伍）', '装卸费', '作业状态', '排队状态', '前方车辆', '进厂截止', '装卸台'],
    rows: () => {
      // Must run before the board is read, so that the rows, states and places below all reflect
      // the settled queue.
      engine.settle();
      return queueBoard(app.db).map((row) => {
        const state = queueState(app.db, row.driver_id);
        const entry = row.reservation_id ? entryOfReservation(app.db, row.reservation_id) : undefined;
        const actions: string[] = [];
        // A missing fee counts as 0, so a reservation without a fee is never offered for payment.
        if (row.reservation_id && (row.fee ?? 0) > 0 && row.pay_status === 0) actions.push('pay');
        if (entry?.status === 'waiting') actions.push('callThis');
        // Offered for an entry of whatever status, unlike callThis, which needs a waiting one.
        if (entry) actions.push('enter');
        return {
          id: String(row.driver_id),
          actions,
          cells: [
            driverName(row.info),
            row.phone,
            row.reservation_id,
            row.plate ?? '',
            row.material_name ?? '',
            row.reservation_id ? `${row.fee ?? 0}元${(row.fee ?? 0) > 0 ? (row.pay_status ? '（已缴）' : '（未缴）') : ''}` : '',
            statusCell(row.work_status),
            state.tip,
            entry ? aheadOf(app.db, entry) : '',
            state.waitingTime,
            row.dock_name ?? '',
          ],
        };
      });
    },
    actions: [
      {
        id: 'pay',
        label: '标记已缴费',
        confirm: '将该司机当前预约的装卸费标记为已缴费？',
        run: (id) => {
          engine.markPaid(rowId(id));
          return '已标记为已缴费';
        },
      },
      {
        id: 'call',
        label: '叫号（队首）',
        perRow: false,
        prompt: '进厂期限：从现在起多少分钟？',
        defaultValue: String(DEFAULT_CALL_MINUTES),
        range: CALL_MINUTES,
        confirm: '叫排在队首的车辆进厂？',
        // The row id is ignored because this action stands above the table. The engine picks the
        // vehicle, so the answer names the driver, which the per-row call leaves out.
        run: (_id, value) => {
          const called = engine.callFirst(minutesOf(value));
          return `已叫号：司机 ${called.driverId}，请于 ${called.deadline} 前进厂（${called.dock}）`;
        },
      },
      {
        id: 'callThis',
        label: '叫号',
        prompt: '进厂期限：从现在起多少分钟？',
        defaultValue: String(DEFAULT_CALL_MINUTES),
        range: CALL_MINUTES,
        confirm: '叫这辆车进厂？',
        run: (id, value) => {
          const called = engine.call(rowId(id), minutesOf(value));
          return `已叫号：请于 ${called.deadline} 前进厂（${called.dock}）`;
        },
      },
      {
        id: 'enter',
        label: '标记进厂',
        confirm: '将这辆车标记为已进厂？',
        run: (id) => {
          engine.enter(rowId(id));
          return '已标记进厂';
        },
      },
    ],
  });
}
