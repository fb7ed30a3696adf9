/** The message of a failure, for showing it on a harness page. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
