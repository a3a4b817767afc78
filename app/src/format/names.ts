/** People's names from the server as one phrase: "A", "A and B", "A, B and C"; empty for none. */
export function joinNames(value: unknown): string {
  const names = Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string' && n !== '') : [];
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
