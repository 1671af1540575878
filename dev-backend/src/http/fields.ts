/** Bad request data: answered in the endpoint's own failure form, with this text. */
export class BadInput extends Error {}

export type FormRecord = Record<string, string | string[]>;

/** Form and query text (RFC 3986 percent-encoded UTF-8) into a record without a prototype. */
export function parseForm(text: string): FormRecord {
  const out: FormRecord = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    const prev = out[key];
    out[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

interface TextRule {
  /** Missing is allowed (gives ""). */
  optional?: boolean;
  /** The empty text is refused. */
  nonEmpty?: boolean;
  /** Longest accepted value, in UTF-16 code units. */
  max?: number;
}

/** Typed access to the fields of a form, query or JSON body, with failure texts an operator can act on. */
export class Fields {
  private readonly src: Record<string, unknown>;

  constructor(src: unknown) {
    this.src =
      src !== null && typeof src === 'object' && !Array.isArray(src)
        ? (src as Record<string, unknown>)
        : {};
  }

  has(name: string): boolean {
    return Object.hasOwn(this.src, name);
  }

  text(name: string, rule: TextRule = {}): string {
    const raw = this.has(name) ? this.src[name] : undefined;
    if (raw === undefined || raw === null) {
      if (rule.optional) return '';
      throw new BadInput(`缺少参数 ${name}`);
    }
    if (Array.isArray(raw)) throw new BadInput(`参数 ${name} 只能有一个值`);
    let value: string;
    if (typeof raw === 'string') value = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else throw new BadInput(`参数 ${name} 类型错误`);
    if (rule.nonEmpty && value === '') throw new BadInput(`参数 ${name} 不能为空`);
    if (value.length > (rule.max ?? 200)) throw new BadInput(`参数 ${name} 过长`);
    return value;
  }

  /** A whole number written in plain decimal. */
  int(name: string, min: number, max: number): number {
    const value = this.text(name, { max: 12 });
    if (!/^\d+$/.test(value)) throw new BadInput(`参数 ${name} 应为整数`);
    const n = Number(value);
    if (n < min || n > max) throw new BadInput(`参数 ${name} 应在 ${min} 到 ${max} 之间`);
    return n;
  }
}

export const MAX_PAGE_SIZE = 100;

export function paging(
  f: Fields,
  pageName: string,
  rowsName: string,
): { limit: number; offset: number } {
  const page = f.int(pageName, 1, 100_000);
  const rows = f.int(rowsName, 1, MAX_PAGE_SIZE);
  return { limit: rows, offset: (page - 1) * rows };
}

/** LIKE pattern matching the text anywhere, with "%", "_" and "\" taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
