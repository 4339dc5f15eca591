// Owners' posts: publishing one and the answers of the company and of lawyers.
import { Data, Done, endpoint, field, Row, Type } from './endpoint.js';

export const posts = {
  publishPost: endpoint({
    method: 'POST',
    path: '/app/dyt/add/business',
    auth: 'user',
    body: Type.Object({
      type: Type.Integer({ minimum: 1, maximum: 99 }),
      // A post's title holds 50 characters, a problem's (type 4) 100.
      title: field.text(100, '标题'),
      content: Type.Optional(field.text(1000, '详细内容')),
      fileUrl: Type.Optional(field.text(8000, '视频/图片')),
      /** A problem's pictures, joined by ","; its video is `fileUrl`. */
      photoUrl: Type.Optional(field.text(8000, '图片资料')),
      coverPhoto: Type.Optional(field.text(2000, '封面')),
      anonymous: Type.Optional(field.oneOf(['0', '1'], '是否匿名')),
      // `source` is not read: every post from the app is an owner's.
      vid: Type.Optional(field.text(20)),
    }),
    answer: Data(Row({ id: Type.Integer() })),
  }),
  replyToPost: endpoint({
    method: 'POST',
    path: '/app/dyt/reply/business',
    auth: 'user',
    body: Type.Object({
      id: field.id,
      pmcReply: Type.Optional(field.text(1000, '回复内容')),
      lawReply: Type.Optional(field.text(1000, '回复内容')),
    }),
    answer: Done,
  }),
};
