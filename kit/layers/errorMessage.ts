/** The message a failure carries, for a notice's text; none when it carries none, and the notice shows its title alone. */
export function errorMessage(failure: unknown): string | undefined {
  if (failure instanceof Error) return failure.message || undefined;
  if (typeof failure === 'string') return failure || undefined;
  return undefined;
}
