/**
 * Replaces every occurrence of each `{name}` in `text` by its value, one placeholder after the
 * other. Split/join rather than `replace`, so that "$" sequences in values stay literal.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}
