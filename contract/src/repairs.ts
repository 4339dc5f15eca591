// Repair declarations: an owner reports what needs repairing in their community, the community
// sees the open ones, and the author confirms when the repair is done.
import { Data, Done, endpoint, field, Page, paging, Row, Type } from './endpoint.js';

/** A declaration as the wall, the own list and the detail show it. */
export const RepairRow = Row({
  id: Type.Integer(),
  title: Type.String(),
  fileUrl: Type.String(),
  coverPhoto: Type.String(),
  /** "1" the author is named, "0" anonymous. */
  anonymous: Type.String(),
  /** The author as others may see them (masked when anonymous). */
  createBy: Type.String(),
  createTime: Type.String(),
  /** 0 in progress, 1 completed, 2 rejected by the operator as violating the rules, 3 under review. */
  status: Type.Integer(),
});

/** A declaration as the operator's queue shows it: with its community and author. */
const AdminRepairRow = Row({
  ...RepairRow.properties,
  villageId: Type.Integer(),
  villageName: Type.String(),
  authorId: Type.Union([Type.Null(), Type.Integer()]),
});

export const repairs = {
  repairWall: endpoint({
    method: 'GET',
    path: '/app/dyt/fund/list',
    auth: 'user',
    query: Type.Object({
      // The wall asks for the open ones; a text, as the app's query strings hold only texts.
      status: Type.Optional(field.text(2)),
      vid: Type.Optional(field.text(20)),
      ...paging,
    }),
    answer: Page(RepairRow),
  }),
  declareRepair: endpoint({
    method: 'POST',
    path: '/app/dyt/add/fund',
    auth: 'user',
    body: Type.Object({
      title: field.text(50, '标题'),
      fileUrl: Type.Optional(field.text(8000, '图片')),
      coverPhoto: Type.Optional(field.text(2000, '封面')),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      // `source` is not read: every declaration comes from an owner.
      vid: Type.Optional(field.text(20)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),
  repairDetail: endpoint({
    method: 'GET',
    path: '/dyt/fund/:id',
    auth: 'user',
    params: Type.Object({ id: field.id }),
    answer: Data(RepairRow),
  }),
  ownRepairs: endpoint({
    method: 'GET',
    path: '/app/dyt/fund/own/list',
    auth: 'user',
    query: Type.Object({ vid: Type.Optional(field.text(20)), ...paging }),
    answer: Page(RepairRow),
  }),
  confirmRepair: endpoint({
    method: 'POST',
    path: '/app/dyt/check/fund',
    auth: 'user',
    body: Type.Object({ id: field.id }),
    answer: Done,
  }),
  adminListRepairs: endpoint({
    method: 'GET',
    path: '/admin/repairs',
    auth: 'operator',
    query: Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })), ...paging }),
    answer: Page(AdminRepairRow),
  }),
  adminRejectRepair: endpoint({
    method: 'POST',
    path: '/admin/repairs/:id/violation',
    auth: 'operator',
    params: Type.Object({ id: field.id }),
    answer: Done,
  }),
};
