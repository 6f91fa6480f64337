/** A reply whose shape the app cannot use; the caller turns it into its failure path. */
export class ModelError extends Error {
  override name = 'ModelError';
}

export type JsonMap = Record<string, unknown>;

export function obj(json: unknown, what = 'reply'): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ModelError(`${what}: object expected`);
  }
  return json as JsonMap;
}

// Absent (missing or null) is never an error; a present value of another type is.
export function int(o: JsonMap, key: string): number | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (!Number.isInteger(v)) throw new ModelError(`${key}: integer expected`);
  return v as number;
}

export function num(o: JsonMap, key: string): number | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'number') throw new ModelError(`${key}: number expected`);
  return v;
}

export function str(o: JsonMap, key: string): string | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new ModelError(`${key}: text expected`);
  return v;
}

export function bool(o: JsonMap, key: string): boolean | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'boolean') throw new ModelError(`${key}: boolean expected`);
  return v;
}

export function list(o: JsonMap, key: string): unknown[] | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (!Array.isArray(v)) throw new ModelError(`${key}: list expected`);
  return v;
}

export function maps(o: JsonMap, key: string): JsonMap[] | undefined {
  return list(o, key)?.map((e, i) => obj(e, `${key}[${i}]`));
}
