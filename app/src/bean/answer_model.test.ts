/*
 * Checks that `AnswerModel` survives the trip from the service's JSON to an object and back.
 * `fromJson` reads the shared fixture, `toJson` writes it, and the result is read once more to
 * show what the trip loses. Absent and null keys must come out alike, and a value of the wrong
 * kind must end in a `JsonReadError`. The failing rows spread the same fixture and spoil one key,
 * so the fixture itself has to stay readable.
 */
import { JsonReadError } from '@/common/model/json_field_readers';

import { AnswerModel } from './answer_model';

/** As the service lists an entry of the plaza (every key set). */
const shared = {
  id: 'q-17',
  userId: 'u-3',
  question: '今天天气怎么样？',
  status: 2,
  callNum: 1,
  answer: '**晴**，25 °C',
  isDelete: false,
  createTime: '2025-03-01 10:00:00',
  sharedTime: '2025-03-02 08:30:00',
  updateTime: '2025-03-01 10:00:05',
  mediaType: 1,
  mediaUrl: 'http://127.0.0.1:8787/files/a.wav',
  mediaLength: 4,
};

/**
 * Compared as a list, so the order counts as well as the names: `updateTime` follows `createTime`
 * directly because `sharedTime` is not written.
 */
const WRITTEN_KEYS = [
  'id',
  'userId',
  'question',
  'status',
  'callNum',
  'answer',
  'isDelete',
  'createTime',
  'updateTime',
  'mediaType',
  'mediaUrl',
  'mediaLength',
];

describe('AnswerModel', () => {
  test('reads every key, and writes them back in order without "sharedTime" and the playing flag', () => {
    const model = AnswerModel.fromJson(shared);
    expect(model).toMatchObject({ ...shared, isPlaying: false });

    // Set before writing, so that the `false` after the second read shows the flag did not travel
    // through the JSON.
    model.isPlaying = true;
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(WRITTEN_KEYS);
    // `toEqual` treats a key set to undefined as absent, which is how `sharedTime` drops out of
    // the expected value here.
    expect(json).toEqual({ ...shared, sharedTime: undefined });
    // Read back, the entry has lost "sharedTime" and is not playing.
    const again = AnswerModel.fromJson(json);
    expect(again.sharedTime).toBeUndefined();
    expect(again.isPlaying).toBe(false);
  });

  test('reads absent and null keys as absent and writes them as null', () => {
    for (const json of [{}, Object.fromEntries(Object.keys(shared).map((key) => [key, null]))]) {
      const written = AnswerModel.fromJson(json).toJson();
      expect(Object.keys(written)).toEqual(WRITTEN_KEYS);
      expect(Object.values(written).every((value) => value === null)).toBe(true);
    }
  });

  test.each<[string, unknown]>([
    ['not an object', 'q-17'],
    ['a list', [shared]],
    ['null', null],
    ['"id" a number', { ...shared, id: 17 }],
    ['"question" a list', { ...shared, question: ['a'] }],
    ['"answer" an object', { ...shared, answer: { text: 'x' } }],
    ['"status" text', { ...shared, status: '2' }],
    ['"callNum" a fraction', { ...shared, callNum: 1.5 }],
    ['"isDelete" a number', { ...shared, isDelete: 0 }],
    ['"isDelete" text', { ...shared, isDelete: 'false' }],
    ['"sharedTime" a number (read, though never written)', { ...shared, sharedTime: 1740904200000 }],
    ['"mediaType" a boolean', { ...shared, mediaType: true }],
    ['"mediaUrl" a number', { ...shared, mediaUrl: 3 }],
    ['"mediaLength" text', { ...shared, mediaLength: '4' }],
  ])('fails to read a record that is %s', (_why, json) => {
    expect(() => AnswerModel.fromJson(json)).toThrow(JsonReadError);
  });
});
