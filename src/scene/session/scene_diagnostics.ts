/** The 3D path's diagnostic line: the prefix, the error, a line break and its stack. */
export function printSceneDiagnostic(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  console.error(`${prefix}${String(error)}\n${stack}`);
}
