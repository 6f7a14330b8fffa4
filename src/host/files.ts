// Temporary files of the session (picked images, downloads), known by an object URL.
const files = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function fileOf(path: string): Blob | undefined {
  return files.get(path)
}
