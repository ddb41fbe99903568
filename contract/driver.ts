// The driver record: registration (plain and after a WeChat sign-in), one's own record,
// saving it, and deleting vehicles or the whole account.
import { area } from './endpoint';
import { DriverAndVehicle, DriverInfo, VehicleInfo } from './records';
import { Type, Ok, id, object, optionalBody, record, text, textOrNumber } from './schema';

// The driver and vehicle parts as the app sends them: the fields the server reads have
// their types, every other field is a plain value (the handler checks sizes with its messages).
const driverPart = record({ id, telephone: textOrNumber(100) });
const vehiclePart = record({ id, userId: id, plate: textOrNumber(100), businessDriverInfo: Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] }) });
const registration = {
  code: text(20),
  password: text(200),
  confirmPassword: text(200),
  driverName: textOrNumber(100),
  telephone: textOrNumber(100),
  businessDriverInfo: driverPart,
  businessDriveingInfo: vehiclePart,
};

export const driver = area('driver', {
  register: { method: 'POST', url: '/driver/BusinessDriverInfo/registerDriverInfo', public: true, summary: '注册司机账号（短信验证码）', body: object(registration), reply: Ok() },
  wechatRegister: {
    method: 'POST',
    url: '/driver/SysWechatLogin/updateDriverInfo',
    public: true,
    summary: '微信登录后完善注册（open id 及其微信 access token）',
    body: object({ openid: text(200), accessToken: text(300), ...registration }),
    reply: Ok(),
  },
  userInfo: {
    method: 'POST',
    url: '/driver/BusinessDriverInfo/userInfo',
    summary: '本人的司机记录',
    body: optionalBody(),
    reply: Ok({
      data: Type.Object(
        {
          driverName: Type.String(),
          telephone: Type.String(),
          code: Type.String(),
          password: Type.String(),
          openid: Type.String(),
          businessDriverInfo: DriverInfo,
          businessDriveingInfo: DriverAndVehicle.properties.businessDriveingInfo,
        },
        { additionalProperties: false },
      ),
    }),
  },
  save: {
    method: 'POST',
    url: '/driver/BusinessDriverInfo/updateUserInfo',
    summary: '保存本人的司机记录与当前车辆（之后需重新登录）',
    body: object({ userId: id, businessDriverInfo: driverPart, businessDriveingInfo: vehiclePart }),
    reply: Ok(),
  },
  // Either `ids` (a list, or ids joined by ",") or the vehicle part of the record (closing the account).
  delete: {
    method: 'POST',
    url: '/api/driver/BusinessDriveingInfo/delete',
    summary: '删除本人的车辆（ids），或凭本人的车辆记录注销账号',
    body: record({
      ids: Type.Unsafe<Array<number | string | null> | string | number>({ type: ['array', 'string', 'integer'], maxItems: 50, maxLength: 1000, items: id }),
      id,
      userId: id,
      businessDriverInfo: Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] }),
    }),
    reply: Ok(),
  },
});

/** @public the vehicle record as the wire carries it, for the app and integrators */
export { VehicleInfo };
