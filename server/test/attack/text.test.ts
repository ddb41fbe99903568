// Odd texts in the stored fields: a text that is not well-formed Unicode (half of a
// surrogate pair, as a cut emoji leaves it) is refused with the envelope before anything is
// stored, since SQLite would keep it in a text column as bytes that read back as other
// characters (the whole request is refused, whichever field holds it); NUL, right-to-left
// overrides and emoji are stored as given and read back the same.
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, tokenFor, vehicleForm } from '../helper';
import { listVehicles } from '../../repositories/vehicles';

const REFUSED = { code: 400, msg: '请求内容含有无效字符' };

describe('texts in stored fields', () => {
  it.each([
    ['a vehicle plate', 'api/driver/BusinessDriveingInfo/save', () => vehicleForm({ plate: '鲁A\ud83d' })],
    ['a cancellation reason', 'driver/BusinessReservation/cancelReservation', () => ({ id: 3, reservationStatus: 0, cancelReason: '车坏了\ud800' })],
    ['a profile field', 'driver/BusinessDriverInfo/updateUserInfo', () => ({ businessDriverInfo: { driverName: '李\udbff' }, businessDriveingInfo: {} })],
  ])('should refuse half a surrogate pair in %s and store nothing', async (_name, path, body) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const before = JSON.stringify([
      app.db.prepare('SELECT * FROM drivers').all(),
      app.db.prepare('SELECT * FROM vehicles').all(),
      app.db.prepare('SELECT * FROM reservations').all(),
    ]);
    const res = await call(app, { path, token, body: body() });
    expect(res.json()).toEqual(REFUSED);
    expect(
      JSON.stringify([app.db.prepare('SELECT * FROM drivers').all(), app.db.prepare('SELECT * FROM vehicles').all(), app.db.prepare('SELECT * FROM reservations').all()]),
    ).toBe(before);
  });

  it('should store NUL, right-to-left overrides and whole emoji as given', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const plates = ['鲁A\u0000B12', '鲁A\u202eB12', '鲁A😀12'];
    for (const plate of plates) expect((await call(app, { path: 'api/driver/BusinessDriveingInfo/save', token, body: vehicleForm({ plate }) })).json()).toMatchObject({ code: 0 });
    const listed = (await call(app, { method: 'GET', path: 'api/driver/BusinessDriveingInfo/list', token })).json().data.list.map((v: { plate: string }) => v.plate);
    expect(listed).toEqual(expect.arrayContaining(plates));
    expect(listVehicles(app.db, driverId).map((v) => v.plate)).toEqual(expect.arrayContaining(plates));
  });
});
