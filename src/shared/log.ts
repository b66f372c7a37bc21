// Failures nobody has to see are still written down, each with its fixed prefix.
export function logError(prefix: string, err: unknown): void {
  console.error(prefix, err);
}

export function logWarning(prefix: string, detail: unknown): void {
  console.warn(prefix, detail);
}
