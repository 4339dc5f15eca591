// Complaints: the panel of a detail screen files one about an item or a comment under it.
import { Data, endpoint, field, Row, Type } from './endpoint.js';

export const complaints = {
  addComplaint: endpoint({
    method: 'POST',
    path: '/dyt/add/complaint',
    auth: 'user',
    body: Type.Object({
      evaluationId: field.id,
      // "" for a complaint about the item itself.
      commentId: Type.Optional(field.text(20)),
      content: field.text(500, '投诉内容'),
      // The attachments' addresses, joined by commas.
      fileUrl: Type.Optional(field.text(8000, '图片')),
      // The business type the panel was opened with.
      type: Type.Optional(field.text(10)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),
};
