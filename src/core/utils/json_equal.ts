import { asList, asMap, type JsonMap } from './json_read';

/** Equal JSON values: same texts, numbers, booleans and nulls, lists in order, maps with the same keys. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN never comes out of JSON; two NaN from elsewhere are treated as unequal.
    return false;
  }
  const la = asList(a);
  const lb = asList(b);
  if (la || lb) {
    if (!la || !lb || la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) if (!sameJsonValue(la[i], lb[i])) return false;
    return true;
  }
  const ma = asMap(a);
  const mb = asMap(b);
  if (!ma || !mb) return false;
  return sameJsonMap(ma, mb);
}

const hasOwn = Object.prototype.hasOwnProperty;

export function sameJsonMap(a: JsonMap, b: JsonMap): boolean {
  let count = 0;
  for (const k in a) {
    if (!hasOwn.call(a, k)) continue;
    if (!hasOwn.call(b, k) || !sameJsonValue(a[k], b[k])) return false;
    count++;
  }
  for (const k in b) if (hasOwn.call(b, k)) count--;
  return count === 0;
}
