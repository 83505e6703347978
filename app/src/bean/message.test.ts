/*
 * Checks how `Message` reads and writes its JSON: a full voice message unchanged, a new message
 * with its defaults, and wrong kinds of value refused. The fixture is both the input and the
 * expected output, and each failing object row spoils one key of it.
 */
import { JsonReadError } from '@/common/model/json_field_readers';

import { Message, MessageSender, MessageType } from './message';

/**
 * The keys stand in the order `toJson` writes them, since the first test compares both key lists;
 * moving one here breaks that test.
 */
const voice = {
  sender: 'me',
  id: 'a-9',
  content: 'file:///cache/voice/1700000000000.wav',
  type: 1,
  isPlaying: true,
  mediaLength: 7,
  chatCode: 'c-1',
  isUpload: true,
};

describe('Message', () => {
  test('reads every key and writes them back in order', () => {
    const message = Message.fromJson(voice);
    expect(message).toMatchObject(voice);
    const json = message.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(voice));
    expect(json).toEqual(voice);
  });

  test('a new message is a text that neither plays nor uploads, without id, length or chat code', () => {
    const written = new Message({ sender: MessageSender.ai, content: 'loading' }).toJson();
    // `toEqual` tells null from undefined, so the three unset fields must really be written as
    // null.
    expect(written).toEqual({
      sender: 'AI ZORB',
      id: null,
      content: 'loading',
      type: MessageType.text,
      isPlaying: false,
      mediaLength: null,
      chatCode: null,
      isUpload: false,
    });
    // Read from nothing, the same defaults hold.
    expect(Message.fromJson({}).toJson()).toEqual({ ...written, sender: '', content: '' });
  });

  // Apart from the first row, one key differs from a readable message, so the failure can only
  // come from that key.
  test.each<[string, unknown]>([
    ['not an object', 'hello'],
    ['"sender" a number', { ...voice, sender: 1 }],
    ['"content" a list', { ...voice, content: ['x'] }],
    ['"id" a number', { ...voice, id: 9 }],
    ['"type" text', { ...voice, type: '1' }],
    ['"type" a fraction', { ...voice, type: 0.5 }],
    ['"isPlaying" a number', { ...voice, isPlaying: 1 }],
    ['"mediaLength" text', { ...voice, mediaLength: '7' }],
    ['"chatCode" an object', { ...voice, chatCode: {} }],
    ['"isUpload" text', { ...voice, isUpload: 'true' }],
  ])('fails to read a message that is %s', (_why, json) => {
    expect(() => Message.fromJson(json)).toThrow(JsonReadError);
  });
});
