/*
 * Checks that a tool category and its nested tools are read and written as one tree:
 * `ToolCategoryModel` hands each entry of "tools" to `Tools`, and writing goes back down the same
 * way. A wrong value deep inside a tool must therefore fail the whole category. Two author keys
 * are read for their kind but not kept, so they count among the failures and are missing from the
 * output.
 */
import { JsonReadError } from '@/common/model/json_field_readers';

import { ToolCategoryModel, Tools } from './tool_category_model';

/** A category as "tool/categoryList" sends it; "any" keys hold other kinds on purpose. */
const tool = {
  id: '12',
  code: 12,
  name: '周报助手',
  thumbnail: { small: 'http://x/t.png' },
  toolDesc: '一键生成周报',
  categoryId: 3,
  icon: 'http://x/i.png',
  question: '写一份关于%s的周报',
  creator: 'AI ZORB',
  avatar: null,
};
/**
 * The second tool holds only a code, to show that its other keys are optional; the mixed list in
 * "remark" must come back as it went in.
 */
const category = { id: 'c3', name: '职场', enName: 'Work', remark: ['kept', 1], tools: [tool, { code: 13 }] };

const TOOL_KEYS = ['id', 'code', 'name', 'thumbnail', 'toolDesc', 'categoryId', 'icon', 'question'];

describe('ToolCategoryModel and Tools', () => {
  test('read every key and write them back in order, the tool without "creator" and "avatar"', () => {
    const model = ToolCategoryModel.fromJson(category);
    expect(model.tools).toHaveLength(2);
    // Writing calls `toJson` on each tool, so plain objects with the right keys would not do.
    expect(model.tools![0]).toBeInstanceOf(Tools);

    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'enName', 'remark', 'tools']);
    expect(json).toMatchObject({ id: 'c3', name: '职场', enName: 'Work', remark: ['kept', 1] });
    expect(Object.keys(json.tools![0])).toEqual(TOOL_KEYS);
    expect(json.tools![0]).toEqual({ ...tool, creator: undefined, avatar: undefined });
    // For `{ code: 13 }` this expects 13 under "code" and null under the other seven keys.
    expect(json.tools![1]).toEqual(Object.fromEntries(TOOL_KEYS.map((key) => [key, key === 'code' ? 13 : null])));
  });

  test('a category without tools has none, and writes "tools" as null', () => {
    for (const tools of [undefined, null]) {
      const model = ToolCategoryModel.fromJson({ name: '空', tools });
      expect(model.tools).toBeUndefined();
      expect(model.toJson()).toEqual({ id: null, name: '空', enName: null, remark: null, tools: null });
    }
    // An empty list stays an empty list; only an absent or null "tools" becomes undefined.
    expect(ToolCategoryModel.fromJson({ tools: [] }).tools).toEqual([]);
  });

  // The "creator" and "avatar" rows fail although neither value is kept, because `Tools.fromJson`
  // still reads both as text.
  test.each<[string, unknown]>([
    ['not an object', [category]],
    ['"id" a number', { ...category, id: 3 }],
    ['"name" a boolean', { ...category, name: true }],
    ['"tools" an object', { ...category, tools: { 0: tool } }],
    ['"tools" text', { ...category, tools: '[]' }],
    ['a tool that is not an object', { ...category, tools: [tool, 'x'] }],
    ['a tool whose "code" is text', { ...category, tools: [{ ...tool, code: '12' }] }],
    ['a tool whose "id" is a number', { ...category, tools: [{ ...tool, id: 12 }] }],
    ['a tool whose "toolDesc" is a list', { ...category, tools: [{ ...tool, toolDesc: [] }] }],
    ['a tool whose "question" is a number', { ...category, tools: [{ ...tool, question: 1 }] }],
    ['a tool whose "creator" is a number', { ...category, tools: [{ ...tool, creator: 1 }] }],
    ['a tool whose "avatar" is an object', { ...category, tools: [{ ...tool, avatar: { url: 'x' } }] }],
  ])('fails to read a category that is %s', (_why, json) => {
    expect(() => ToolCategoryModel.fromJson(json)).toThrow(JsonReadError);
  });
});
