/** Checks of values read from the store or the server. */
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isList = <T>(v: unknown): v is T[] => Array.isArray(v);
export const isRecord = <T>(v: unknown): v is T => typeof v === 'object' && v !== null && !Array.isArray(v);
