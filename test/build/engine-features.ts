import { parse, type Node } from 'acorn';
import { ancestor } from 'acorn-walk';

// What a shipped chunk may hold, judged against the oldest engines it must run in: the syntax by a
// parser held to the newest language edition those engines take, and the syntax and built-ins
// that came after it in either engine by a walk over the tree.

/** The oldest engines: Safari (the iOS web view) as "major.minor", Chrome as its major. */
export interface Engines {
  readonly safari: string;
  readonly chrome: number;
  /** The newest language edition both engines take whole. */
  readonly ecmaVersion: 2020 | 2021 | 2022 | 2023 | 2024;
}

type AnyNode = Node & Record<string, any>;

interface Feature {
  readonly name: string;
  /** First versions with it; Infinity where the engine has none. */
  readonly safari: number;
  readonly chrome: number;
  /** Matches a node that uses the feature. */
  readonly uses: (node: AnyNode) => boolean;
  /**
   * A use inside a test for the same name (`if (w.x) w.x()`, `w.x?.()`, `typeof x`) is fine:
   * only a plain call needs the engine to have it.
   */
  readonly guardable?: boolean;
}

const method = (name: string) => (node: AnyNode) =>
  node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier' && node.property.name === name;
const staticMethod = (object: string, name: string) => (node: AnyNode) =>
  method(name)(node) && node.object.type === 'Identifier' && node.object.name === object;
const global = (name: string) => (node: AnyNode) => node.type === 'Identifier' && node.name === name;
const regex = (test: (pattern: string, flags: string) => boolean) => (node: AnyNode) =>
  node.type === 'Literal' && node.regex !== undefined && test(node.regex.pattern, node.regex.flags);
/** A string or template part that the code may build a RegExp from at run time. */
const stringHolding = (test: (text: string) => boolean) => (node: AnyNode) =>
  (node.type === 'Literal' && typeof node.value === 'string' && test(node.value)) ||
  (node.type === 'TemplateElement' && typeof node.value.cooked === 'string' && test(node.value.cooked));
const lookbehind = (pattern: string) => /\(\?<[=!]/.test(pattern);

/** Syntax and built-ins that a recent engine has and an older one may not, with the first versions. */
const FEATURES: readonly Feature[] = [
  { name: 'class static block', safari: 16.4, chrome: 94, uses: (node) => node.type === 'StaticBlock' },
  { name: 'RegExp look-behind', safari: 16.4, chrome: 62, uses: (node) => regex(lookbehind)(node) || stringHolding(lookbehind)(node) },
  { name: 'RegExp match indices (d flag)', safari: 15, chrome: 90, uses: regex((_pattern, flags) => flags.includes('d')) },
  { name: 'top-level await', safari: 15, chrome: 89, uses: (node) => node.type === 'AwaitExpression' && node.topLevel === true },
  { name: 'private name check (#x in o)', safari: 15, chrome: 91, uses: (node) => node.type === 'BinaryExpression' && node.left.type === 'PrivateIdentifier' },
  { name: 'Array.prototype.at', safari: 15.4, chrome: 92, uses: method('at') },
  { name: 'Object.hasOwn', safari: 15.4, chrome: 93, uses: staticMethod('Object', 'hasOwn') },
  { name: 'structuredClone', safari: 15.4, chrome: 98, uses: global('structuredClone'), guardable: true },
  { name: 'Array.prototype.findLast', safari: 15.4, chrome: 97, uses: (node) => method('findLast')(node) || method('findLastIndex')(node) },
  { name: 'Array.prototype.toSorted and its kin', safari: 16, chrome: 110, uses: (node) => ['toSorted', 'toReversed', 'toSpliced'].some((name) => method(name)(node)) },
  { name: 'String.prototype.isWellFormed', safari: 16.4, chrome: 111, uses: (node) => method('isWellFormed')(node) || method('toWellFormed')(node) },
  { name: 'Array.fromAsync', safari: 16.4, chrome: 121, uses: staticMethod('Array', 'fromAsync') },
  { name: 'Object.groupBy / Map.groupBy', safari: 17.4, chrome: 117, uses: (node) => staticMethod('Object', 'groupBy')(node) || staticMethod('Map', 'groupBy')(node) },
  { name: 'Promise.withResolvers', safari: 17.4, chrome: 119, uses: staticMethod('Promise', 'withResolvers') },
  { name: 'URL.canParse / URL.parse', safari: 17, chrome: 120, uses: (node) => staticMethod('URL', 'canParse')(node) || staticMethod('URL', 'parse')(node) },
  { name: 'AbortSignal.any', safari: 17.4, chrome: 116, uses: staticMethod('AbortSignal', 'any') },
  {
    name: 'Set methods (union, intersection, ...)',
    safari: 17,
    chrome: 122,
    uses: (node) => ['union', 'intersection', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'].some((name) => method(name)(node)),
  },
  { name: 'Iterator helpers', safari: 18.4, chrome: 122, uses: global('Iterator'), guardable: true },
  { name: 'Promise.try', safari: 18.2, chrome: 128, uses: staticMethod('Promise', 'try') },
  { name: 'RegExp.escape', safari: 18.2, chrome: 136, uses: staticMethod('RegExp', 'escape') },
  { name: 'requestIdleCallback', safari: Infinity, chrome: 47, uses: (node) => global('requestIdleCallback')(node) || method('requestIdleCallback')(node), guardable: true },
];

export interface Finding {
  readonly feature: string;
  /** "line:column" in the chunk. */
  readonly at: string;
}

/** "16.4" → 16.4, for comparing with the table's versions. */
const versionNumber = (version: string) => {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  return major + minor / 10;
};

/** The features either engine lacks. */
export function missingFeatures(engines: Engines): readonly Feature[] {
  const safari = versionNumber(engines.safari);
  return FEATURES.filter((feature) => feature.safari > safari || feature.chrome > engines.chrome);
}

/** The name a guarded use tests for: `x` of `x`, `w.x` of `w.x`. */
const usedName = (node: AnyNode): string | null =>
  node.type === 'Identifier' ? node.name : node.type === 'MemberExpression' && node.property.type === 'Identifier' ? node.property.name : null;

function mentions(tree: AnyNode | null | undefined, name: string): boolean {
  let found = false;
  if (!tree) return false;
  const check = (node: AnyNode) => {
    // A string names it in `"x" in window`; minified code writes strings as templates.
    const text = node.type === 'Literal' ? node.value : node.type === 'TemplateLiteral' && node.expressions.length === 0 ? node.quasis[0].value.cooked : null;
    if (usedName(node) === name || text === name) found = true;
  };
  ancestor(tree, { Identifier: check, MemberExpression: check, Literal: check, TemplateLiteral: check });
  return found;
}

/** Whether the use is a feature test, or runs only where such a test for the same name passed. */
function guarded(node: AnyNode, ancestors: readonly AnyNode[]): boolean {
  const name = usedName(node);
  if (name === null) return false;
  for (let i = ancestors.length - 2; i >= 0; i--) {
    const parent = ancestors[i]!;
    const child = ancestors[i + 1]!;
    if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return true;
    if ((parent.type === 'CallExpression' && parent.optional && parent.callee === child) || (parent.type === 'MemberExpression' && parent.optional)) return true;
    if ((parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') && parent.test === child) return true;
    if ((parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') && mentions(parent.test, name)) return true;
    if (parent.type === 'LogicalExpression' && (parent.left === child || (parent.operator === '&&' && mentions(parent.left, name)))) return true;
  }
  return false;
}

/**
 * The features of `code` (a chunk, an ES module; or a classic script) that the engines lack. Syntax past their language
 * edition is reported as one finding with the parser's message.
 */
export function unsupportedFeatures(code: string, engines: Engines, sourceType: 'module' | 'script' = 'module'): Finding[] {
  let tree: AnyNode;
  try {
    tree = parse(code, { ecmaVersion: engines.ecmaVersion, sourceType, locations: true }) as AnyNode;
  } catch (error) {
    const { message, loc } = error as SyntaxError & { loc?: { line: number; column: number } };
    return [{ feature: `syntax newer than ES${engines.ecmaVersion}: ${message}`, at: loc ? `${loc.line}:${loc.column}` : '?' }];
  }
  markTopLevelAwait(tree);
  const missing = missingFeatures(engines);
  const findings: Finding[] = [];
  const visit = (node: AnyNode, _state: unknown, ancestors: AnyNode[]) => {
    for (const feature of missing) {
      if (!feature.uses(node)) continue;
      if (feature.guardable && guarded(node, ancestors)) continue;
      findings.push({ feature: feature.name, at: `${node.loc!.start.line}:${node.loc!.start.column}` });
    }
  };
  const types = ['StaticBlock', 'Literal', 'TemplateElement', 'AwaitExpression', 'BinaryExpression', 'MemberExpression', 'Identifier', 'NewExpression', 'CallExpression'];
  ancestor(tree, Object.fromEntries(types.map((type) => [type, visit])));
  return findings;
}

/** Flags every `await` outside a function, which only a module's top level allows. */
function markTopLevelAwait(tree: AnyNode): void {
  const functions = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
  ancestor(tree, {
    AwaitExpression(node: AnyNode, _state: unknown, ancestors: AnyNode[]) {
      node.topLevel = !ancestors.some((parent) => functions.has(parent.type));
    },
    ForOfStatement(node: AnyNode, _state: unknown, ancestors: AnyNode[]) {
      if (node.await && !ancestors.some((parent) => functions.has(parent.type))) node.topLevel = true;
    },
  });
}
