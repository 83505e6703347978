/*
 * Runs plain JSON values through `ToolDetailModel.fromJson` and back through `toJson`, with
 * `Options` doing the same for each nested entry. Reading is strict about the kind of value but
 * lenient about absence: a missing key becomes null on writing, while a wrong kind fails the whole
 * tool. The choices of an option are decoded separately and on demand, so a malformed "options"
 * value inside an option survives the round trip and merely yields an empty list.
 */
import { JsonReadError } from '@/common/model/json_field_readers';

import { Options, ToolDetailModel } from './tool_detail_model';

/**
 * Holds all eleven keys in the order `Options.toJson` writes them, because a test compares the key
 * order with this object. Its "options" is JSON text and must come back as that same text, not as
 * a parsed list.
 */
const option = {
  id: '12-1',
  toolId: '12',
  content: '主题（%s字以内）',
  rank: 1,
  keywordLimit: 200,
  type: 'radio',
  options: '["正式","轻松"]',
  remark: '请选择',
  isDelete: 0,
  createTime: '2025-01-01 00:00:00',
  updateTime: '2025-01-01 00:00:00',
};
/**
 * The second option has only two keys, which shows what the writer does with the nine others.
 */
const detail = {
  code: 12,
  name: '周报助手',
  icon: 'http://x/i.png',
  question: '写一份关于%s的周报',
  remark: '一键生成周报',
  useNum: 12345,
  options: [option, { id: '12-2', type: 'seek' }],
};

describe('ToolDetailModel and Options', () => {
  test('read every key; the tool writes only "code", "name", "icon", "question", "options", each option all its keys', () => {
    const model = ToolDetailModel.fromJson(detail);
    expect(model).toMatchObject({ code: 12, remark: '一键生成周报', useNum: 12345 });
    expect(model.options![0]).toBeInstanceOf(Options);

    const json = model.toJson();
    // Array equality checks order too, and proves that "remark" and "useNum" are dropped although
    // they were read.
    expect(Object.keys(json)).toEqual(['code', 'name', 'icon', 'question', 'options']);
    expect(json).toMatchObject({ code: 12, name: '周报助手', icon: 'http://x/i.png', question: '写一份关于%s的周报' });
    expect(Object.keys(json.options![0])).toEqual(Object.keys(option));
    expect(json.options![0]).toEqual(option);
    expect(Object.values(json.options![1]).filter((value) => value !== null)).toEqual(['12-2', 'seek']);
  });

  test('a tool without options has none and writes "options" as null; "icon" and an option\'s "options" are kept as they came', () => {
    expect(ToolDetailModel.fromJson({ code: 0, options: null }).options).toBeUndefined();
    expect(ToolDetailModel.fromJson({}).toJson()).toEqual({
      code: null,
      name: null,
      icon: null,
      question: null,
      options: null,
    });
    // 7 is no list of choices, yet reading accepts it: only `decodeChoices` judges this value.
    const odd = ToolDetailModel.fromJson({ icon: { src: 'x' }, options: [{ options: 7 }] });
    expect(odd.toJson()).toMatchObject({ icon: { src: 'x' }, options: [{ options: 7 }] });
  });

  test.each<[string, unknown]>([
    ['not an object', 'tool'],
    ['"code" text', { ...detail, code: '12' }],
    ['"name" a number', { ...detail, name: 12 }],
    ['"question" a list', { ...detail, question: [] }],
    ['"remark" a number (read, though never written)', { ...detail, remark: 1 }],
    ['"useNum" text', { ...detail, useNum: '12345' }],
    ['"options" an object', { ...detail, options: option }],
    ['"options" a JSON text', { ...detail, options: JSON.stringify([option]) }],
    ['an option that is not an object', { ...detail, options: [option, null] }],
    ['an option whose "id" is a number', { ...detail, options: [{ ...option, id: 1 }] }],
    ['an option whose "keywordLimit" is text', { ...detail, options: [{ ...option, keywordLimit: '200' }] }],
    ['an option whose "rank" is a boolean', { ...detail, options: [{ ...option, rank: true }] }],
    ['an option whose "type" is a number', { ...detail, options: [{ ...option, type: 2 }] }],
    ['an option whose "remark" is a list', { ...detail, options: [{ ...option, remark: ['x'] }] }],
    ['an option whose "isDelete" is a boolean', { ...detail, options: [{ ...option, isDelete: false }] }],
    ['an option whose "createTime" is a number', { ...detail, options: [{ ...option, createTime: 0 }] }],
  ])('fails to read a tool that is %s', (_why, json) => {
    // A bad option is not skipped: its error leaves `fromJson` of the tool, even when the option
    // before it is valid.
    expect(() => ToolDetailModel.fromJson(json)).toThrow(JsonReadError);
  });

  test.each<[string, unknown, string[]]>([
    ['a list of texts', ['正式', '轻松'], ['正式', '轻松']],
    ['a text holding a JSON array of texts', '["正式","轻松"]', ['正式', '轻松']],
    ['an empty list', [], []],
    ['an empty JSON array', '[]', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['a text that is not JSON', '正式,轻松', []],
    ['a JSON text of an object', '{"a":"b"}', []],
    ['a JSON text of a text', '"正式"', []],
    ['a JSON array with a number', '["正式",2]', []],
    ['a list with a null', ['正式', null], []],
    ['a number', 3, []],
    ['an object', { 0: '正式' }, []],
  ])('decodes the choices of %s', (_what, value, choices) => {
    // Decoding is all or nothing: '["正式",2]' parses to an array, the 2 fails the text check, and
    // the result is [] rather than ["正式"].
    expect(Options.decodeChoices(value)).toEqual(choices);
    expect(new Options({ options: value }).choices).toEqual(choices);
  });
});
