/* Double-quoted values of the query and filter grammars, where a backslash keeps the next character. */

/** Whether the whole text is one quoted token: quotes at both ends and no unescaped quote between. */
export function isQuoted(text: string): boolean {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return false;
  let index = 1;
  while (index < text.length - 1) {
    if (text[index] === '\\') index += 2;
    else if (text[index] === '"') return false;
    else index += 1;
  }
  return index === text.length - 1;
}

/** Reads the value of a quoted token, where a backslash keeps the next character as it is. */
export function unquote(text: string): string {
  let result = '';
  for (let index = 1; index < text.length - 1; index += 1) {
    const char = text[index];
    if (char === '\\' && index + 1 < text.length - 1) {
      index += 1;
      result += text[index];
    } else {
      result += char;
    }
  }
  return result;
}
