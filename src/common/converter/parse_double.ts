import { FormatException } from '../exception/format_exception';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

// Lenient reader of a real number from JSON: numbers as they are, numeric texts parsed, other texts 0.
export function parseDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? Number(t) : 0;
  }
  throw new FormatException('无法转换为 double 的类型');
}
