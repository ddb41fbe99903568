// The plant console's "车辆审核" section: every driver's vehicles, where an operator reviews a
// vehicle a driver added (only a reviewed vehicle can become the current one) or takes the
// review back.
import type { FastifyInstance } from 'fastify';
import { recordId } from '../lib/ids';
import { listVehiclesForReview, setVehicleStatus } from '../repositories/vehicles';

export function registerVehicleConsole(app: FastifyInstance): void {
  const review = (rowId: string | null, status: 0 | 1, done: string) => {
    if (!setVehicleStatus(app.db, recordId(rowId, '车辆'), status)) throw new Error('车辆不存在');
    return done;
  };
  app.registerConsoleSection({
    id: 'vehicle-review',
    title: '车辆审核',
    order: 7,
    columns: ['车辆', '司机手机号', '车牌号', '审核', '绑定', '添加时间'],
    rows: () =>
      listVehiclesForReview(app.db).map((v) => ({
        id: String(v.id),
        cells: [v.id, v.phone, v.plate, v.status ? '已审核' : '未审核', v.binding ? '当前车辆' : '', v.created_at],
        actions: v.status ? ['unreview'] : ['review'],
      })),
    actions: [
      { id: 'review', label: '审核通过', run: (rowId) => review(rowId, 1, '车辆已审核') },
      { id: 'unreview', label: '撤销审核', run: (rowId) => review(rowId, 0, '已撤销审核') },
    ],
  });
}
