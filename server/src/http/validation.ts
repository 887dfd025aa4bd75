import type { FieldErrors } from './errors.ts';

const bengaliDigits = '০১২৩৪৫৬৭৮৯';
export const toBengaliDigits = (value: number | string) =>
  String(value).replace(/[0-9]/g, (d) => bengaliDigits[Number(d)]!);

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function messageFor(e: SchemaError): string {
  const n = (key: string) => toBengaliDigits(String(e.params[key] ?? ''));
  switch (e.keyword) {
    case 'required':
      return 'এই তথ্যটি আবশ্যক';
    case 'minLength':
      return e.params.limit === 1 ? 'এই তথ্যটি আবশ্যক' : `কমপক্ষে ${n('limit')} অক্ষর দিন`;
    case 'maxLength':
      return `সর্বোচ্চ ${n('limit')} অক্ষর দেওয়া যাবে`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `মান ${n('limit')} এর বেশি হতে হবে`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `মান ${n('limit')} এর কম হতে হবে`;
    case 'enum':
    case 'const':
      return 'অনুমোদিত মানগুলোর একটি দিন';
    case 'format':
    case 'pattern':
      return 'সঠিক বিন্যাসে দিন';
    default:
      return 'সঠিক মান দিন';
  }
}

/** Turns schema validation errors into field → Bengali messages. */
export function schemaErrorsToFields(errors: readonly SchemaError[]): FieldErrors {
  const out: FieldErrors = {};
  for (const e of errors) {
    let field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') {
      field = field ? `${field}.${e.params.missingProperty}` : e.params.missingProperty;
    }
    if (!field) field = 'body';
    const list = (out[field] ??= []);
    const msg = field === 'body' ? 'অনুরোধের তথ্য সঠিক নয়' : messageFor(e);
    if (!list.includes(msg)) list.push(msg);
  }
  return out;
}
