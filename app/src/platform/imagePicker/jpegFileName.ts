/** A file's name with its ending replaced by ".jpg" ("image.jpg" when it has none). */
export function jpegFileName(original: string | null | undefined): string {
  const name = original?.trim() || 'image';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
