// Business items: the feeds of the home tab and the item screens.
import { Data, endpoint, field, Nullable, Page, paging, Row, Type } from './endpoint.js';

/** An item as the feeds list it. */
export const BusinessRow = Row({
  id: Type.Integer(),
  type: Type.Integer(),
  /** "0" an owner's post, "1" an editorial article. */
  source: Type.String(),
  title: Type.String(),
  remark: Type.String(),
  coverPhoto: Type.String(),
  image: Type.String(),
  fileUrl: Type.String(),
  photoUrl: Type.String(),
  jumpUrl: Type.String(),
  isTop: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  vid: Nullable(Type.Integer()),
  anonymous: Type.String(),
  /** The author as others may see them (masked when anonymous). */
  createBy: Type.String(),
  createTime: Type.String(),
});

/** One item with its content and the replies of the company and the lawyer. */
export const BusinessDetail = Row({
  ...BusinessRow.properties,
  content: Type.String(),
  pmcReply: Type.String(),
  /** When the company answered; empty before it did. */
  pmcReplyTime: Type.String(),
  lawReply: Type.String(),
});

export const business = {
  businessList: endpoint({
    method: 'GET',
    path: '/app/dyt/business/list',
    // The feeds are public: the app asks for them without a token.
    auth: 'none',
    query: Type.Object({
      isTop: Type.Optional(field.text(1)),
      // Texts, as the app sends "" when no community is chosen or a feed has no type.
      type: Type.Optional(field.text(10)),
      vId: Type.Optional(field.text(20)),
      province: Type.Optional(field.text(50)),
      city: Type.Optional(field.text(50)),
      county: Type.Optional(field.text(50)),
      /** The feed's sort tabs: "0" newest first (also when absent), "1" most discussed first
       * (a vote's ballots and comments, a post's comments), then newest. */
      sortType: Type.Optional(field.oneOf(['0', '1'])),
      ...paging,
    }),
    answer: Page(BusinessRow),
  }),
  businessDetail: endpoint({
    method: 'GET',
    path: '/dyt/business/:id',
    // The article screen asks anonymously; the item screens send their token.
    auth: 'optional',
    params: Type.Object({ id: field.id }),
    answer: Data(BusinessDetail),
  }),
};
