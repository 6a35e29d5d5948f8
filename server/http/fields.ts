import type { FieldKind } from '../../protocol/requestSchemas';
import { idListField, intField, textField } from './operation';

/** The value of one field of a kind, from the request's text fields; a value that does not fit is INVALID_INPUT_ERROR. */
function readField(raw: Record<string, string>, name: string, kind: FieldKind): unknown {
  switch (kind.kind) {
    case 'text':
      return textField(raw, name, { max: kind.max, optional: kind.optional });
    case 'maybeText':
      return raw[name] === undefined ? undefined : textField(raw, name, { max: kind.max });
    case 'int':
      return intField(raw, name, { min: kind.min, max: kind.max, default: kind.default });
    case 'ids':
      return kind.maybe && raw[name] === undefined ? undefined : idListField(raw, name);
    case 'given':
      return raw[name];
  }
}

/**
 * The typed fields of a request: each field its kind names is read when the operation first asks
 * for it (so an operation's own checks keep their order: a refusal of the user before a field
 * that does not fit), then kept. Fields no kind names stay as sent.
 */
export function readFields<F>(kinds: Readonly<Record<string, FieldKind>>, raw: Record<string, string>): F {
  const out: Record<string, unknown> = Object.create(null);
  for (const [name, value] of Object.entries(raw)) out[name] = value;
  for (const [name, kind] of Object.entries(kinds)) {
    let read: { value: unknown } | null = null;
    Object.defineProperty(out, name, {
      enumerable: raw[name] !== undefined,
      get() {
        read ??= { value: readField(raw, name, kind) };
        return read.value;
      },
    });
  }
  return out as F;
}

