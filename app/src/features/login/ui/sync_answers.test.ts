/*
 * Checks how strictly the sync answers are read: which members must be present, with which JSON
 * type, and that lists keep their order. The fixtures build one complete item each, `withMember`
 * spoils a single member, and `answerOf` wraps the item as the service would send it. Since the
 * rest of the answer stays valid, an expected AnswerFormatError can only come from the member that
 * was changed.
 */
import { describe, expect, it } from 'vitest';
import { AnswerFormatError, decodeJson } from '../../../core/storage/json_reader';
import { MessageModel, RecResponseModel, ResponseModel } from './sync_answers';

type Json = { [key: string]: unknown };

/**
 * Built anew on each call, so a test that spreads or alters an item cannot affect another one. It
 * holds members that ConfigModel checks but does not keep, such as patient_id and created_at.
 */
const configItem = (): Json => ({
  id: 7,
  patient_id: 3,
  patient_config_id: 7,
  category: '头痛',
  configcolor: '#4f3f84ff',
  count: 2,
  created_at: '2024-05-01 08:00:00',
  updated_at: '2024-05-02 09:00:00',
});

const recordItem = (): Json => ({
  id: 11,
  title: '头痛',
  recDate: '2024-05-07',
  recTime: '09:05',
  color: '#4f3f84ff',
  duration: 5,
  event: '午后',
});

const answerOf = (item: Json): Json => ({
  code: 20000,
  message: '获取成功',
  data: { items: [item] },
});

/** A copy of the fixture with one member replaced, or removed when the value is undefined. */
function withMember(json: Json, key: string, value: unknown): Json {
  const copy = { ...json };
  // The key is removed rather than set to undefined, because decoded JSON never holds undefined: a
  // missing member is an absent key.
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('MessageModel', () => {
  it('reads code and message', () => {
    const message = MessageModel.fromJson(decodeJson('{"code":40100,"message":"登录已失效"}'));
    expect(message).toEqual(new MessageModel(40100, '登录已失效'));
  });

  // Codes are not converted: the text '20000' and the fraction 20000.5 both fail, although each
  // looks close to a valid code.
  it.each([
    ['no message', { code: 20000, data: { items: [] } }],
    ['a text code', { code: '20000', message: 'ok' }],
    ['a fractional code', { code: 20000.5, message: 'ok' }],
    ['a null message', { code: 20000, message: null }],
    ['an array', [20000, 'ok']],
    ['a text', 'ok'],
    ['null', null],
  ])('fails on %s', (_, json) => {
    expect(() => MessageModel.fromJson(json)).toThrow(AnswerFormatError);
  });
});

describe('ResponseModel', () => {
  it('reads the event types in answer order', () => {
    const second = { ...configItem(), id: 8, category: '失眠', configcolor: '#ffa22aff' };
    const answer = { code: 20000, message: 'ok', data: { items: [configItem(), second] } };
    const items = ResponseModel.fromJson(answer).data.items;
    expect(items.map((i) => [i.id, i.category, i.configcolor, i.count])).toEqual([
      [7, '头痛', '#4f3f84ff', 2],
      [8, '失眠', '#ffa22aff', 2],
    ]);
  });

  // Of an event type's members only updated_at may be null or absent. Its value is not kept in the
  // model, so the test can only check that the item was read.
  it.each([
    ['updated_at null', 'updated_at', null],
    ['updated_at missing', 'updated_at', undefined],
  ])('reads an item with %s', (_, key, value) => {
    const answer = answerOf(withMember(configItem(), key, value));
    expect(ResponseModel.fromJson(answer).data.items).toHaveLength(1);
  });

  // A wrong updated_at still fails: it may be left out, but when present it must be a text. The
  // same table covers members that are checked and then dropped.
  it.each([
    ['patient_id missing', 'patient_id', undefined],
    ['patient_config_id a text', 'patient_config_id', '7'],
    ['id missing', 'id', undefined],
    ['category null', 'category', null],
    ['configcolor a number', 'configcolor', 4283383684],
    ['count missing', 'count', undefined],
    ['created_at missing', 'created_at', undefined],
    ['updated_at a number', 'updated_at', 1714550400],
  ])('fails on an item with %s', (_, key, value) => {
    const answer = answerOf(withMember(configItem(), key, value));
    expect(() => ResponseModel.fromJson(answer)).toThrow(AnswerFormatError);
  });

  it.each([
    ['no code', { message: 'ok', data: { items: [] } }],
    ['no data', { code: 20000, message: 'ok' }],
    ['data an array', { code: 20000, data: [] }],
    ['no items', { code: 20000, data: {} }],
    ['items an object', { code: 20000, data: { items: {} } }],
    ['an item that is not an object', { code: 20000, data: { items: ['头痛'] } }],
  ])('fails on an answer with %s', (_, json) => {
    expect(() => ResponseModel.fromJson(json)).toThrow(AnswerFormatError);
  });
});

describe('RecResponseModel', () => {
  it('reads the records in answer order', () => {
    // A duration of 0 and an empty note are values like others, not missing ones. The answer has
    // no message either, which reading records does not ask for.
    const second = { ...recordItem(), id: 12, recDate: '2024-05-31', duration: 0, event: '' };
    const answer = { code: 20000, data: { items: [recordItem(), second] } };
    const items = RecResponseModel.fromJson(answer).data.items;
    expect(items.map((i) => [i.title, i.recDate, i.recTime, i.duration, i.event])).toEqual([
      ['头痛', '2024-05-07', '09:05', 5, '午后'],
      ['头痛', '2024-05-31', '09:05', 0, ''],
    ]);
  });

  // The colour is required even though RecordModel does not keep it, so both its absence and null
  // must fail the whole answer.
  it.each([
    ['color missing', 'color', undefined],
    ['color null', 'color', null],
    ['title missing', 'title', undefined],
    ['duration a text', 'duration', '5'],
    ['duration fractional', 'duration', 1.5],
    ['recDate null', 'recDate', null],
    ['recTime missing', 'recTime', undefined],
    ['event a number', 'event', 3],
    ['id missing', 'id', undefined],
  ])('fails on a record with %s', (_, key, value) => {
    const answer = answerOf(withMember(recordItem(), key, value));
    expect(() => RecResponseModel.fromJson(answer)).toThrow(AnswerFormatError);
  });

  it.each([
    ['no items', { code: 20000, data: {} }],
    ['a null item', { code: 20000, data: { items: [null] } }],
    ['no code', { data: { items: [] } }],
  ])('fails on an answer with %s', (_, json) => {
    expect(() => RecResponseModel.fromJson(json)).toThrow(AnswerFormatError);
  });
});
