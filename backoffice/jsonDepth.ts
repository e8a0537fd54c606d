// How deep JSON may nest: the request boundary refuses deeper bodies, and a
// stored setting deeper than any body could be is read as unset.

/** No request body of the back office is nested deeper than this. */
export const MAX_JSON_DEPTH = 64;

/** Whether a parsed JSON value holds arrays or objects nested deeper than `max`; walked without recursion. */
export function exceedsDepth(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
