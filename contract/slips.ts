// Weighbridge slips: the driver's list and one slip.
import { area } from './endpoint';
import { Type, DateTime, NO_QUERY, Nullable, Ok, PAGING, Page, params, pathParams } from './schema';

/** A weight in tonnes, in the form the weighbridge gave it: a number, or a text such as "12.50". */
const Weight = Nullable(Type.Union([Type.Number(), Type.String()]));

const Slip = Type.Object(
  {
    hengzhongId: Type.Integer(),
    jihualeixing: Type.String(),
    jihuahao: Type.String(),
    huozhu: Type.String(),
    huoming: Type.String(),
    chepai: Type.String(),
    dingdanhao: Type.String(),
    jingzhong: Weight,
    jingzhongshijian: DateTime,
    pizhong: Weight,
    pizhongshijian: DateTime,
    maozhong: Weight,
    maozhongshijian: DateTime,
    gmtCreate: DateTime,
  },
  { additionalProperties: false },
);

export const slips = area('slips', {
  list: {
    method: 'GET',
    url: '/hengzhong/ZuraruvuHengzhongMingxi/list',
    summary: '本人的磅单（按计划类型、计划号、货主筛选）',
    querystring: params({ ...PAGING, userId: 20, jihualeixing: 50, jihuahao: 50, huozhu: 100 }),
    reply: Ok({ data: Page(Slip) }),
  },
  info: {
    method: 'GET',
    url: '/hengzhong/ZuraruvuHengzhongMingxi/info/:id',
    summary: '一张磅单',
    params: pathParams({ id: 20 }),
    querystring: NO_QUERY,
    reply: Ok({ data: Slip }),
  },
});
