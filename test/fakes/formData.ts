/**
 * A form data like React Native's: keeps every part in order, a file given as `{uri, name, type}`
 * included as it was appended (Node's own FormData would turn such a part into text).
 */
export type RecordedPart = { name: string; value: unknown; fileName?: string };

export class RecordingFormData {
  readonly parts: RecordedPart[] = [];

  append(name: string, value: unknown, fileName?: string): void {
    this.parts.push(fileName === undefined ? { name, value } : { name, value, fileName });
  }

  getParts(): RecordedPart[] {
    return this.parts;
  }
}

/** Puts the recording form data in place of the global one until the returned undo is called. */
export function installRecordingFormData(): () => void {
  const original = globalThis.FormData;
  globalThis.FormData = RecordingFormData as unknown as typeof FormData;
  return () => {
    globalThis.FormData = original;
  };
}
