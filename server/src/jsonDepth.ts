/**
 * Deepest nesting of arrays and objects that a stand-in accepts in a JSON text. Parsing a deeper
 * one succeeds, but storing it again (JSON.stringify) overflows the stack; the app's own messages
 * and events nest a handful of levels.
 */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests deeper than `max`, found in one pass without parsing it. */
export function nestsDeeperThan(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** JSON.parse that refuses a text nesting deeper than the limit. */
export function parseShallowJson(text: string): unknown {
  if (nestsDeeperThan(text)) throw new SyntaxError(`The JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
  return JSON.parse(text);
}
