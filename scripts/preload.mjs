// Module preload hints for index.html, from the build's metafile (`ng build --stats-json`).
// The builder names only the first few chunks of the entry; every other chunk is found when the
// chunk that imports it has arrived and been parsed, one round of requests after another.

const base = (path) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The output files that load with the given source files (e.g. 'src/main.ts'), each output that
 * holds one of them and everything those import statically, in a stable order (breadth first).
 * Throws when no output holds a source file: a renamed page must not silently drop its hints.
 */
export function staticClosure(metafile, sources) {
  const outputs = Object.entries(metafile.outputs).filter(([path]) => path.endsWith('.js'));
  const byName = new Map(outputs.map(([path, out]) => [base(path), out]));
  const queue = sources.map((source) => {
    // The chunk whose entry it is, else the one that holds it (merged chunks keep no entry).
    const hit =
      outputs.find(([, out]) => out.entryPoint === source) ??
      outputs.find(([, out]) => source in (out.inputs ?? {}));
    if (!hit) throw new Error(`no output chunk holds ${source}`);
    return base(hit[0]);
  });
  const found = [];
  const seen = new Set();
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    found.push(name);
    for (const imp of byName.get(name)?.imports ?? []) {
      if (imp.kind === 'import-statement') queue.push(base(imp.path));
    }
  }
  return found;
}

/** index.html with a preload hint for each of `files` that the page does not load or hint yet, before its first module script. */
export function withPreloads(html, files) {
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/gi)].map((m) => m[1]),
  );
  const hints = [...new Set(files)]
    .filter((f) => !named.has(f))
    .map((f) => `<link rel="modulepreload" href="${f}">`);
  if (!hints.length) return html;
  const script = /<script\b[^>]*\btype="module"[^>]*>/i.exec(html);
  if (!script) throw new Error('index.html has no module script to put the preload hints before');
  return `${html.slice(0, script.index)}${hints.join('\n  ')}\n  ${html.slice(script.index)}`;
}
