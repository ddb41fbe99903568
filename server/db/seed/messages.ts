// Messages from the plant: each demo driver has unread and read ones.
import { deliverMessage, insertMessage } from '../../repositories/messages';
import type { SeedContext } from './context';

/**
 * The bodies are HTML. The read flag is not part of the stored message; it is applied for each
 * driver at delivery.
 */
const MESSAGES: Array<{ type: string; title: string; body: string; read: boolean }> = [
  {
    type: '排队通知',
    title: '装卸台调整通知',
    body: '<p>因设备检修，<strong>3号装卸台</strong>今日14:00至18:00暂停作业，相关车辆将调整至5号装卸台，请留意排队信息。</p>',
    read: false,
  },
  {
    type: '安全提醒',
    title: '雨天进厂安全提醒',
    body: '<p>近期降雨较多，进入厂区请<strong>限速15公里/小时</strong>，严禁在装卸区吸烟和使用明火。</p><ul><li>车辆熄火后方可装卸</li><li>配备的灭火器须在有效期内</li></ul>',
    read: false,
  },
  {
    type: '缴费通知',
    title: '装卸费缴纳方式说明',
    body: '<p>装卸费可在应用内“在线缴费”中通过微信支付缴纳，缴费成功后即可排队。如需退款，请在“退款管理”中申请。</p>',
    read: false,
  },
  {
    type: '系统消息',
    title: '应用版本更新',
    body: '<p>司机端应用已更新至新版本，新增电子磅单查看功能。</p>',
    read: true,
  },
  {
    type: '安全提醒',
    title: '危险品车辆进厂须知',
    body: '<p>危险品运输车辆进厂须随车携带<em>道路运输证</em>及押运员证件，并按指定路线行驶。</p>',
    read: true,
  },
];

/**
 * Relies on seedCore having filled driverIds; with no drivers the messages are stored but
 * delivered to nobody.
 */
export function seedMessages(ctx: SeedContext): void {
  // Each message is stored once and shared by the drivers. The ids keep the order of MESSAGES, so
  // ids[i] belongs to entry i: five messages and two drivers make five inserts and ten deliveries.
  const ids = MESSAGES.map((m) => insertMessage(ctx.db, m.type, m.title, m.body));
  for (const driverId of ctx.driverIds) {
    MESSAGES.forEach((m, i) => deliverMessage(ctx.db, driverId, ids[i], m.read));
  }
}
