/**
 * Why a new password is refused, or null when it is acceptable. Characters are counted as code
 * points, so an emoji counts once, as a user would count it.
 */
export function passwordProblem(password: string, minLength: number): string | null {
  if (password === '') return 'New password must not be empty.';
  if ([...password].length < minLength) return `Password must be at least ${minLength} characters long.`;
  return null;
}
