/**
 * The sync service's answers, read strictly: every required member must be present with its
 * JSON type, or the reading fails with an AnswerFormatError naming the member.
 */
import { JsonReader } from '../../../core/storage/json_reader';

const reader = new JsonReader();
const object = (value: unknown, what: string) => reader.object(value, what);
const integer = reader.integer.bind(reader);
const text = reader.text.bind(reader);
const array = reader.array.bind(reader);

/** The code and message every sync answer carries. */
export class MessageModel {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): MessageModel {
    const o = object(json, 'MessageModel');
    return new MessageModel(integer(o, 'code', 'MessageModel'), text(o, 'message', 'MessageModel'));
  }
}

/** One event type as the service holds it. */
export class ConfigModel {
  constructor(
    readonly id: number,
    readonly category: string,
    /** Wire form: "#" and red, green, blue, alpha. */
    readonly configcolor: string,
    readonly count: number,
  ) {}

  static fromJson(json: unknown): ConfigModel {
    const o = object(json, 'ConfigModel');
    const type = 'ConfigModel';
    const model = new ConfigModel(
      integer(o, 'id', type),
      text(o, 'category', type),
      text(o, 'configcolor', type),
      integer(o, 'count', type),
    );
    integer(o, 'patient_id', type);
    integer(o, 'patient_config_id', type);
    text(o, 'created_at', type);
    if (o.updated_at !== undefined && o.updated_at !== null) text(o, 'updated_at', type);
    return model;
  }
}

export class ItemModel {
  constructor(readonly items: ConfigModel[]) {}

  static fromJson(json: unknown): ItemModel {
    const o = object(json, 'ItemModel');
    return new ItemModel(array(o, 'items', 'ItemModel').map(ConfigModel.fromJson));
  }
}

/** The event type list answer. */
export class ResponseModel {
  constructor(readonly data: ItemModel) {}

  static fromJson(json: unknown): ResponseModel {
    const o = object(json, 'ResponseModel');
    integer(o, 'code', 'ResponseModel');
    return new ResponseModel(ItemModel.fromJson(object(o.data, 'ResponseModel.data')));
  }
}

/** The members of one record of an answer, in the order RecordModel takes them. */
export type RecordMaker<T> = (
  id: number,
  title: string,
  recDate: string,
  recTime: string,
  duration: number,
  event: string,
) => T;

/** One record as the service holds it. */
export class RecordModel {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly recDate: string,
    readonly recTime: string,
    readonly duration: number,
    readonly event: string,
  ) {}

  static fromJson(json: unknown): RecordModel {
    return RecordModel.read(json, (...members) => new RecordModel(...members));
  }

  /** Checks one record of an answer and hands its members to `make`, building nothing else. */
  static read<T>(json: unknown, make: RecordMaker<T>): T {
    const o = object(json, 'RecordModel');
    const type = 'RecordModel';
    const made = make(
      integer(o, 'id', type),
      text(o, 'title', type),
      text(o, 'recDate', type),
      text(o, 'recTime', type),
      integer(o, 'duration', type),
      text(o, 'event', type),
    );
    // Not kept, but part of the answer's shape.
    text(o, 'color', type);
    return made;
  }
}

export class RecItemModel {
  constructor(readonly items: RecordModel[]) {}

  static fromJson(json: unknown): RecItemModel {
    return new RecItemModel(RecItemModel.read(json, (...members) => new RecordModel(...members)));
  }

  static read<T>(json: unknown, make: RecordMaker<T>): T[] {
    const o = object(json, 'RecItemModel');
    return array(o, 'items', 'RecItemModel').map((item) => RecordModel.read(item, make));
  }
}

/** The records-of-a-range answer. */
export class RecResponseModel {
  constructor(readonly data: RecItemModel) {}

  static fromJson(json: unknown): RecResponseModel {
    return new RecResponseModel(
      new RecItemModel(RecResponseModel.records(json, (...members) => new RecordModel(...members))),
    );
  }

  /**
   * The answer's records, checked as fromJson checks them, each made by `make` straight from
   * the decoded answer: a ten-year range holds tens of thousands, so no model copy is built.
   */
  static records<T>(json: unknown, make: RecordMaker<T>): T[] {
    const o = object(json, 'RecResponseModel');
    integer(o, 'code', 'RecResponseModel');
    return RecItemModel.read(object(o.data, 'RecResponseModel.data'), make);
  }
}
