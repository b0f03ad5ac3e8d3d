/** Input the service refuses: answered 400 with the message, nothing stored. */
export class BadInputError extends Error {
  override readonly name = 'BadInputError';
}

export type Fields = Record<string, unknown>;

export const LIMITS = {
  email: 254,
  fullName: 100,
  phone: 32,
  passwordMin: 6,
  passwordMax: 1024,
  category: 200,
  event: 4000,
  durationMax: 1440,
};

/** How messages name the fields the service reads: as the app's screens call them. */
const FIELD_NAMES: Record<string, string> = {
  category: '事件名称',
  event: '备注',
  selectDate: '日期',
  time: '时间',
  duration: '时长',
  colors: '颜色',
  email: '邮箱',
  userId: '邮箱',
  fullName: '姓名',
  phone: '手机号',
  password: '密码',
  token: '登录凭证',
  token_id: '登录凭证',
  tk: '登录凭证',
  start: '开始日期',
  end: '结束日期',
};

/** A message about the field: its Chinese name, or "字段 <name>" for one the service never reads. */
export function aboutField(name: string, rest = ''): string {
  if (Object.hasOwn(FIELD_NAMES, name)) return FIELD_NAMES[name] + rest;
  return rest === '' ? `字段 ${name}` : `字段 ${name} ${rest}`;
}

/** Code points, so that a Chinese character or an emoji counts as one. */
function length(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

export interface TextRule {
  max: number;
  /** Refuse "" (a missing field is always refused). */
  nonEmpty?: boolean;
}

/** One form or query field as a single text, checked against the rule. */
export function readText(fields: Fields | undefined, name: string, rule: TextRule): string {
  const value = fields?.[name];
  if (value === undefined) throw new BadInputError(`缺少${aboutField(name)}`);
  if (typeof value !== 'string') throw new BadInputError(aboutField(name, '只能出现一次'));
  if (rule.nonEmpty && value === '') throw new BadInputError(aboutField(name, '不能为空'));
  if (length(value) > rule.max) {
    throw new BadInputError(aboutField(name, `过长（最多 ${rule.max} 个字符）`));
  }
  // PostgreSQL cannot store NUL in text; no client has a reason to send one.
  if (value.includes('\u0000')) throw new BadInputError(aboutField(name, '含有不允许的字符'));
  return value;
}

// The same e-mail rule as the app's registration form (ASCII word characters).
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isEmail(value: string): boolean {
  return value.length <= LIMITS.email && EMAIL.test(value);
}

/** A real calendar day written yyyy-MM-dd. */
function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(0);
  // setUTCFullYear, not Date.UTC: that one takes years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** A field whose format fixes its length: a value too long is refused for its format. */
const FORMATTED: TextRule = { max: Number.POSITIVE_INFINITY };

export function readDay(fields: Fields | undefined, name: string): string {
  const value = readText(fields, name, FORMATTED);
  if (!isDay(value)) throw new BadInputError(aboutField(name, '必须是 yyyy-MM-dd 格式的有效日期'));
  return value;
}

export function readTime(fields: Fields | undefined, name: string): string {
  const value = readText(fields, name, FORMATTED);
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) {
    throw new BadInputError(aboutField(name, '必须是 HH:mm 格式'));
  }
  return value;
}

export function readDuration(fields: Fields | undefined, name: string): number {
  const value = readText(fields, name, FORMATTED);
  if (!/^\d{1,4}$/.test(value) || Number(value) > LIMITS.durationMax) {
    throw new BadInputError(aboutField(name, `必须是 0 到 ${LIMITS.durationMax} 之间的整数`));
  }
  return Number(value);
}

/** A colour in wire form, "#" and eight hex digits; kept in lower case. */
export function readWireColor(fields: Fields | undefined, name: string): string {
  const value = readText(fields, name, FORMATTED);
  if (!/^#[0-9a-fA-F]{8}$/.test(value)) {
    throw new BadInputError(aboutField(name, '必须是 # 加 8 位十六进制数字'));
  }
  return value.toLowerCase();
}
