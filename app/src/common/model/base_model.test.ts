/*
 * Checks how an envelope is read from JSON and written back. Two tables feed `fromJson`, one with
 * values it must accept and one with values that must raise `JsonReadError`. The last test covers
 * writing and a round trip through `toJson` and `fromJson`.
 */
import { JsonReadError } from './json_field_readers';
import { BaseModel } from './base_model';

describe('BaseModel', () => {
  test.each<[string, unknown, { code?: number; msg?: string; data?: unknown }]>([
    ['all three keys', { code: 1, msg: 'ok', data: { a: [1] } }, { code: 1, msg: 'ok', data: { a: [1] } }],
    ['only a code', { code: 1 }, { code: 1 }],
    ['nothing at all', {}, {}],
    ['null keys as absent', { code: null, msg: null, data: null }, {}],
    ['a negative code', { code: -1, msg: 'x' }, { code: -1, msg: 'x' }],
    ['any data', { code: 0, data: 'text' }, { code: 0, data: 'text' }],
    ['unknown keys ignored', { code: 1, extra: true }, { code: 1 }],
  ])('reads %s', (_name, json, fields) => {
    const model = BaseModel.fromJson(json);
    // `toEqual` treats an undefined field like a missing one but tells null from undefined, so the
    // row with null keys fails if a null is kept.
    expect({ code: model.code, msg: model.msg, data: model.data }).toEqual({
      code: fields.code,
      msg: fields.msg,
      data: fields.data,
    });
  });

  test.each<[string, unknown]>([
    ['an array', [1]],
    ['a text', 'x'],
    ['null', null],
    ['a code given as text', { code: '1' }],
    ['a fractional code', { code: 1.5 }],
    ['a msg that is a number', { msg: 2 }],
  ])('refuses %s', (_name, json) => {
    expect(() => BaseModel.fromJson(json)).toThrow(JsonReadError);
  });

  test('writes "msg", "code", "data" in this order, absent keys as null', () => {
    // Compared as text because an object comparison would not notice a changed key order.
    expect(JSON.stringify(new BaseModel(1, 'ok', [2]).toJson())).toBe('{"msg":"ok","code":1,"data":[2]}');
    expect(JSON.stringify(new BaseModel().toJson())).toBe('{"msg":null,"code":null,"data":null}');
    const again = BaseModel.fromJson(new BaseModel(3, 'm', { k: 'v' }).toJson());
    expect(again).toEqual(new BaseModel(3, 'm', { k: 'v' }));
  });
});
