// Minimal stand-in: returns the key with its {placeholders} filled. The real lookup replaces it.
export const L10n = {
  of(key: string, args?: Record<string, string | number>): string {
    if (!args) return key;
    return key.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(args, name) ? String(args[name]) : whole,
    );
  },
  // Marks a text as a translation key where it sits in a table; it is looked up later.
  key<T extends string>(k: T): T {
    return k;
  },
};
