/*
 * Pins down how a page of a list endpoint is read from JSON and written back. Reading is lenient
 * about the counts, which fall back to 0, but strict about the shape: a page that is no object, or
 * records that are no list, raise `JsonReadError`. The written keys differ from the read ones, so
 * writing and reading again does not restore a page.
 */
import { BaseListModel } from './base_list_model';
import { JsonReadError } from './json_field_readers';

describe('BaseListModel', () => {
  it('reads "current", "size", "pages", "total", "records" and writes "pageNum", "pageSize", "totalPage", "total", "list"', () => {
    const records = [{ id: 1 }, { id: 2 }];
    const page = BaseListModel.fromJson({ current: 2, size: 10, pages: 3, total: 25, records });
    expect(page).toMatchObject({ pageNum: 2, pageSize: 10, totalPage: 3, total: 25, list: records });

    const json = page.toJson();
    // The order of the keys is checked separately, since `toEqual` ignores it when comparing
    // objects.
    expect(Object.keys(json)).toEqual(['pageNum', 'pageSize', 'totalPage', 'total', 'list']);
    expect(json).toEqual({ pageNum: 2, pageSize: 10, totalPage: 3, total: 25, list: records });
    // Only "total" is read back from what was written.
    expect(BaseListModel.fromJson(json).toJson()).toEqual({
      pageNum: 0,
      pageSize: 0,
      totalPage: 0,
      total: 25,
      list: [],
    });
  });

  // Only plain decimal digits count. 1e21 fails because its text is "1e+21", and [2] fails by its
  // type, although `String` would write it as "2".
  it.each([
    { value: 7, reads: 7 },
    { value: '7', reads: 7 },
    { value: '007', reads: 7 },
    { value: undefined, reads: 0 },
    { value: null, reads: 0 },
    { value: -1, reads: 0 },
    { value: 2.5, reads: 0 },
    { value: '2.0', reads: 0 },
    { value: ' 3', reads: 0 },
    { value: 'three', reads: 0 },
    { value: true, reads: 0 },
    { value: 1e21, reads: 0 },
    { value: {}, reads: 0 },
    { value: [2], reads: 0 },
    { value: ['3'], reads: 0 },
  ])('reads the number $value as $reads', ({ value, reads }) => {
    const page = BaseListModel.fromJson({ current: value, size: value, pages: value, total: value });
    expect([page.pageNum, page.pageSize, page.totalPage, page.total]).toEqual([reads, reads, reads, reads]);
  });

  it('keeps the raw records in order and reads absent or null "records" as no records', () => {
    const records = [{ b: 1 }, 'text', 3, null];
    expect(BaseListModel.fromJson({ records }).list).toEqual(records);
    expect(BaseListModel.fromJson({}).list).toEqual([]);
    expect(BaseListModel.fromJson({ records: null }).list).toEqual([]);
  });

  // The first three are rejected by `asMap`; the last two are objects and fail at the check on
  // "records".
  it.each([
    { json: null, why: 'not an object' },
    { json: [1, 2], why: 'a list' },
    { json: 'page', why: 'text' },
    { json: { records: { id: 1 } }, why: '"records" an object' },
    { json: { records: 'none' }, why: '"records" text' },
  ])('fails to read a page that is $why', ({ json }) => {
    expect(() => BaseListModel.fromJson(json)).toThrow(JsonReadError);
  });
});
