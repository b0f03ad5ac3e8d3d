import { BadInputError } from './validation';

/**
 * Decodes an application/x-www-form-urlencoded body as UTF-8. A name sent twice becomes a list,
 * which the field readers refuse, rather than one value silently winning.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    const seen = fields[name];
    if (seen === undefined) fields[name] = value;
    else fields[name] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return fields;
}

/** Refuses a form body declared in a character set other than UTF-8. */
export function checkFormCharset(contentType: string | undefined): void {
  if (!contentType || !/^application\/x-www-form-urlencoded\b/i.test(contentType)) return;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  if (
    charset !== undefined &&
    charset.toLowerCase() !== 'utf-8' &&
    charset.toLowerCase() !== 'utf8'
  ) {
    throw new BadInputError('表单必须使用 UTF-8 编码');
  }
}
