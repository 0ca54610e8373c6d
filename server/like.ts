/** `%`, `_` and `\` typed by the user are plain characters in a LIKE pattern (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
