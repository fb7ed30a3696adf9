/** The words a failure carries for the user, or none when it has no message. */
export function failureText(error: unknown): string | undefined {
  if (error instanceof Error) return error.message === '' ? undefined : error.message;
  return typeof error === 'string' && error !== '' ? error : undefined;
}
