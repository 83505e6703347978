import { Type, type TSchema } from '@sinclair/typebox';

/**
 * The shapes the routes answer, for the serialiser and the published contract. A response schema
 * also decides what goes out: a property missing here is dropped and a value of another type is
 * converted, so every field a route sends is listed, in the order the route builds it.
 */

/** A string or null. */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** An integer or null. */
export const NullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

const Code = Type.Integer({
  description: '1 = success, 0 = refused (msg says why), 401 = sign in again, 500 = failure',
});

/** The envelope of a route that answers no "data" (and of every refusal). */
export const Done = Type.Object({ code: Code, msg: Type.String() });

/**
 * The envelope {"code","msg","data"} of a JSON route. Refusals (code 0, 401, 500) come in the
 * same envelope without "data", so "data" is never required.
 */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Code, msg: Type.String(), data: Type.Optional(data) });
}

/** A page of records: {"current","size","pages","total","records"}. */
export function page<T extends TSchema>(record: T) {
  return Type.Object({
    current: Type.Integer(),
    size: Type.Integer(),
    pages: Type.Integer(),
    total: Type.Integer(),
    records: Type.Array(record),
  });
}

/** `AnswerModel`: a stored question with its answer, as the history and the plaza list it. */
export const AnswerModel = Type.Object({
  id: Type.String(),
  userId: NullableString,
  question: Type.String(),
  status: Type.Integer({ description: '0 = being answered, 1 = answered, 2 = stopped, 3 = failed' }),
  callNum: Type.Integer(),
  answer: NullableString,
  isDelete: Type.Boolean(),
  createTime: Type.String(),
  sharedTime: NullableString,
  updateTime: Type.String(),
  mediaType: Type.Integer({ description: '0 = typed, 1 = voice' }),
  mediaUrl: NullableString,
  mediaLength: NullableInteger,
  chatCode: Type.Optional(NullableString),
  removable: Type.Optional(Type.Boolean()),
  userName: Type.Optional(Type.String({ description: "The sharer's display name (plaza entries only)" })),
});

/** An input of a tool's form (`Options`). */
export const ToolOption = Type.Object({
  id: Type.String(),
  toolId: Type.String(),
  content: Type.String(),
  rank: Type.Integer(),
  keywordLimit: NullableInteger,
  type: Type.String(),
  options: Type.Union([Type.String(), Type.Array(Type.String()), Type.Null()], {
    description: 'The choices of a radio or selected input: a list, or a text holding a JSON list',
  }),
  remark: NullableString,
  isDelete: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
});

/** `ToolDetailModel`: a tool with its form. */
export const ToolDetail = Type.Object({
  code: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  question: NullableString,
  remark: Type.String(),
  useNum: Type.Integer(),
  options: Type.Array(ToolOption),
});

/** `ToolCategoryModel` with its `Tools`. */
export const ToolCategory = Type.Object({
  id: Type.String(),
  name: Type.String(),
  enName: Type.String(),
  remark: Type.String(),
  tools: Type.Array(
    Type.Object({
      id: Type.String(),
      code: Type.Integer(),
      name: Type.String(),
      thumbnail: Type.String(),
      toolDesc: Type.String(),
      categoryId: Type.String(),
      icon: Type.String(),
      question: Type.String(),
      creator: Type.String(),
      avatar: Type.Null(),
    }),
  ),
});

/** The signed-in user's account, with the running membership when there is one. */
export const UserInfo = Type.Object({
  id: Type.String(),
  userName: Type.String(),
  avatar: NullableString,
  email: Type.String(),
  remainTimes: NullableInteger,
  inviteCode: Type.String(),
  vipFlag: Type.Boolean(),
  userVipVO: Type.Optional(
    Type.Object({
      vipType: Type.Integer(),
      vipName: Type.String(),
      vipEnName: Type.String(),
      remainTimes: NullableInteger,
      expireTime: NullableString,
    }),
  ),
});

/** The update the service offers, or null. */
export const UpdateOffer = Type.Object({
  versionName: Type.String(),
  content: Type.String(),
  downUrl: Type.String(),
  isForce: Type.Integer({ description: '1 = the update is required' }),
});

/**
 * A response that is not JSON (an event stream, a page, a file): documented by its media type and
 * left to the route, which sends it as it is. A refusal before it starts is still the JSON envelope.
 */
export function raw(mediaType: string, description: string) {
  const text = mediaType.startsWith('text/');
  // Typed as anything: the route hands over a page, a buffer or a file stream, sent as it is.
  const schema = Type.Unsafe<unknown>(text ? { type: 'string' } : { type: 'string', format: 'binary' });
  return { description, content: { [mediaType]: { schema } } };
}

/** The answer streams: one JSON envelope per event. */
export const answerStream = raw(
  'text/event-stream',
  'One "data:{envelope}" line and a blank line per event: the head ({"chatCode","id"}, for a tool {"question","id"}), ' +
    'then the answer in Base64 fragments of whole characters (a tool wraps each as {"answer"}), then {"code":1}. ' +
    'A failure is one line {"code":0,"msg"}, or {"code":401,"msg"} without a session',
);

/** A path parameter that names a stored question. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/** "?lang=zh|en" of the service's pages; anything else leaves the choice to "Accept-Language". */
export const PageLangQuery = Type.Object({
  lang: Type.Optional(Type.Unknown({ description: '"zh" or "en"; otherwise the Accept-Language header decides' })),
});
