/** Shows a null (or absent) value as the empty text and passes everything else through. */
export function formatString(value: unknown): unknown {
  return value ?? ''
}
