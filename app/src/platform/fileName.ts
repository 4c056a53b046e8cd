/** The last segment of a path or address, without query or fragment ("a/b/IMG_1.jpg?x" → "IMG_1.jpg"). */
export function baseName(path: string): string {
  const withoutSuffix = path.replace(/[?#].*$/, '').replace(/[/\\]+$/, '');
  return withoutSuffix.slice(
    Math.max(withoutSuffix.lastIndexOf('/'), withoutSuffix.lastIndexOf('\\')) + 1,
  );
}

/** The lower-case extension of a file name, without the dot; empty when it has none. */
export function extensionOf(name: string): string {
  return /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
}
