// Failures nobody has to see are still written down, each with its fixed prefix.
/** The text of a failure, whatever was thrown: an error's message (else its name), or the value as text. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err);
}

export function logError(prefix: string, err: unknown): void {
  console.error(prefix, err);
}

export function logWarning(prefix: string, detail: unknown): void {
  console.warn(prefix, detail);
}
