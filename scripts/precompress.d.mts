/** Writes .br and .gz siblings of the text files of `dir`; bytes before and after (brotli). */
export function precompress(dir: string): Promise<{ files: number; before: number; after: number }>;
