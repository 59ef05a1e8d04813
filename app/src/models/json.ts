/** A JSON object as the server and the store hold it. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every answer the services read must be a JSON object. */
export function asJsonMap(value: unknown, what = '服务器应答'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}不是 JSON 对象`);
  return value;
}
