// Syntax in the built JavaScript that the iOS floor cannot parse. The WebKit lane runs a WebKitGTK
// far newer than the oldest supported iPhone, and the build lowers only what esbuild can: a regular
// expression it cannot lower becomes `new RegExp("…")`, which then throws when it runs, and a
// dependency update can bring such syntax in without any test noticing. This reads every script
// of a build and names what the floor lacks, with the Safari version that brought it.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** The oldest iOS that .browserslistrc declares ("iOS >= 16" → [16, 0]). */
export function iosFloor(browserslist) {
  const m = browserslist.match(/^\s*iOS\s*>=\s*(\d+)(?:\.(\d+))?\s*$/im);
  if (!m) throw new Error('.browserslistrc declares no "iOS >= N" floor');
  return [Number(m[1]), Number(m[2] ?? 0)];
}

/** What a regular expression's pattern uses, as names of FEATURES. */
function patternFeatures(pattern, flags) {
  const found = new Set();
  if (flags.includes('v')) found.add('regexp-v-flag');
  const groups = [];
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === '(' && pattern[i + 1] === '?') {
      const rest = pattern.slice(i + 2);
      if (rest.startsWith('<=') || rest.startsWith('<!')) found.add('regexp-lookbehind');
      else if (rest.startsWith('<')) groups.push(rest.slice(1, rest.indexOf('>')));
      else if (/^[ims]*-?[ims]*:/.test(rest) && !rest.startsWith(':'))
        found.add('regexp-modifiers');
    }
  }
  if (new Set(groups).size !== groups.length) found.add('regexp-duplicate-named-groups');
  return found;
}

/** Each feature: what it is and the Safari (iOS) version that first parses it. */
export const FEATURES = {
  'regexp-lookbehind': {
    what: 'a lookbehind in a regular expression, (?<=…) or (?<!…)',
    since: [16, 4],
  },
  'class-static-block': { what: 'a static initialisation block in a class', since: [16, 4] },
  'regexp-v-flag': { what: 'the v flag of a regular expression', since: [17, 0] },
  'regexp-duplicate-named-groups': {
    what: 'one group name twice in a regular expression',
    since: [17, 0],
  },
  'import-attributes': { what: 'import attributes (with { type: … })', since: [17, 2] },
  'regexp-modifiers': { what: 'pattern modifiers in a regular expression, (?i:…)', since: [26, 0] },
  'using-declaration': { what: 'a using declaration', since: null },
  decorator: { what: 'a decorator', since: null },
};

const newer = (since, floor) =>
  since === null || since[0] > floor[0] || (since[0] === floor[0] && since[1] > floor[1]);

/** A string the parser knows the value of: a plain literal or a template without substitutions. */
const literalText = (node) =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

/** Every use in one script of a feature the floor lacks: { feature, line }. */
export function findIn(source, floor) {
  const file = ts.createSourceFile(
    'bundle.js',
    source,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const hits = [];
  const hit = (feature, node) => {
    if (newer(FEATURES[feature].since, floor))
      hits.push({
        feature,
        line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
      });
  };
  const regexp = (pattern, flags, node) => {
    for (const feature of patternFeatures(pattern, flags)) hit(feature, node);
  };
  const visit = (node) => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
      const text = node.text;
      const end = text.lastIndexOf('/');
      regexp(text.slice(1, end), text.slice(end + 1), node);
    } else if (
      (ts.isNewExpression(node) || ts.isCallExpression(node)) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'RegExp'
    ) {
      // The form esbuild gives a literal that the target cannot parse.
      const pattern = literalText(node.arguments?.[0]);
      if (pattern !== null) regexp(pattern, literalText(node.arguments[1]) ?? '', node);
    } else if (ts.isClassStaticBlockDeclaration(node)) hit('class-static-block', node);
    else if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.attributes)
      hit('import-attributes', node);
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 1
    )
      hit('import-attributes', node);
    else if (ts.isDecorator(node)) hit('decorator', node);
    else if (ts.isVariableDeclarationList(node) && node.flags & ts.NodeFlags.Using)
      hit('using-declaration', node);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return hits;
}

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return /\.m?js$/.test(entry.name) ? [path] : [];
  });
}

/** Every finding in a build folder, as "file:line: what (Safari N.M)" lines. */
export function checkBuild(wwwDir, floor) {
  return scripts(wwwDir).flatMap((path) =>
    findIn(readFileSync(path, 'utf8'), floor).map(({ feature, line }) => {
      const { what, since } = FEATURES[feature];
      return `${relative(wwwDir, path)}:${line}: ${what} (${since ? `iOS ${since.join('.')}` : 'no iOS yet'})`;
    }),
  );
}
