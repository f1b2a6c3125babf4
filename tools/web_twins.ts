// Holds every web twin (`name.web.ts(x)`) to the exports of its Android twin (`name.ts(x)`): the same
// names, and for each the same type both ways (a class by its constructor and public members), so
// that code written against one runs against the other.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

/** A web twin and the Android twin beside it. */
export interface TwinPair {
  readonly android: string;
  readonly web: string;
}

/** Every `.web.ts(x)` file under `dir` with its Android twin. */
export function twinPairs(dir: string): TwinPair[] {
  const pairs: TwinPair[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // The web twin's extension is matched but not carried over: player.web.tsx gives the base
    // "player", which may pair with player.ts or player.tsx, the .ts file being tried first.
    const match = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
    if (!entry.isFile() || !match || entry.parentPath.includes('__tests__')) {
      continue;
    }
    const base = path.join(entry.parentPath, match[1]);
    const android = [`${base}.ts`, `${base}.tsx`].find((file) => ts.sys.fileExists(file));
    // A web file with no Android file beside it makes no pair, so nothing is reported for it.
    if (android) {
      pairs.push({ android, web: path.join(entry.parentPath, entry.name) });
    }
  }
  // Directory order is not relied on: sorting by the web path keeps the report in the same order
  // between runs.
  return pairs.sort((a, b) => a.web.localeCompare(b.web));
}

/**
 * Assignability depends on options such as strict null checks, so twins are judged under the
 * project's own tsconfig. Only its options are used; the files come from the pairs.
 */
function compilerOptions(): ts.CompilerOptions {
  const configFile = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(configFile.config, ts.sys, ROOT).options;
}

/** What differs between each pair's exports, one line per difference; none when they agree. */
export function twinMismatches(pairs: readonly TwinPair[], options = compilerOptions()): string[] {
  // One program holds all the pairs, because types can only be compared by the checker that made
  // them.
  const program = ts.createProgram(
    pairs.flatMap((pair) => [pair.android, pair.web]),
    { ...options, noEmit: true },
  );
  const checker = program.getTypeChecker();
  const exportsOf = (file: string): Map<string, ts.Symbol> => {
    const source = program.getSourceFile(file);
    // A file with no import or export is not a module and has no symbol here; it counts as
    // exporting nothing.
    const module = source && checker.getSymbolAtLocation(source);
    const symbols = module ? checker.getExportsOfModule(module) : [];
    // A re-export arrives as an alias, whose flags do not tell a class, value or type. It is
    // followed to what it names, while the key stays the exported name.
    return new Map(
      symbols.map((symbol) => [
        symbol.name,
        symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol,
      ]),
    );
  };
  // Both directions are needed: string is assignable to string | null, but not the other way
  // round, so a one-way test would let a widened type through.
  const same = (a: ts.Type, b: ts.Type) => checker.isTypeAssignableTo(a, b) && checker.isTypeAssignableTo(b, a);
  const text = (type: ts.Type) => checker.typeToString(type);

  const problems: string[] = [];
  for (const pair of pairs) {
    const name = path.relative(ROOT, pair.web);
    const android = exportsOf(pair.android);
    const web = exportsOf(pair.web);
    for (const missing of [...android.keys()].filter((key) => !web.has(key))) {
      problems.push(`${name}: no export "${missing}", which its Android twin has`);
    }
    for (const extra of [...web.keys()].filter((key) => !android.has(key))) {
      problems.push(`${name}: exports "${extra}", which its Android twin does not`);
    }
    for (const [key, androidSymbol] of android) {
      const webSymbol = web.get(key);
      if (!webSymbol) {
        continue;
      }
      for (const difference of symbolDifferences(androidSymbol, webSymbol)) {
        problems.push(`${name}: "${key}" ${difference}`);
      }
    }
  }
  return problems;

  // Hoisted, so the loop above can call it although it stands after the return; it is nested to
  // share checker, same and text. A class facing something other than a class goes through the
  // value and type comparisons below.
  function symbolDifferences(android: ts.Symbol, web: ts.Symbol): string[] {
    if (android.flags & ts.SymbolFlags.Class && web.flags & ts.SymbolFlags.Class) {
      return classDifferences(android, web);
    }
    const differences: string[] = [];
    if (android.flags & ts.SymbolFlags.Value || web.flags & ts.SymbolFlags.Value) {
      // A constant's value may differ (a font's name); its kind may not.
      const a = checker.getBaseTypeOfLiteralType(checker.getTypeOfSymbol(android));
      const b = checker.getBaseTypeOfLiteralType(checker.getTypeOfSymbol(web));
      if (!same(a, b)) {
        differences.push(`is ${text(b)} on the web, ${text(a)} on Android`);
      }
      // Optional parameters make signatures assignable both ways; a caller's argument would still be dropped.
      const arity = (type: ts.Type) => type.getCallSignatures().map((signature) => signature.getParameters().length);
      // Counts are compared per overload, in order: overloads of one and two parameters join to
      // "1,2". A value that cannot be called gives an empty string on both sides and no message.
      if (arity(a).join() !== arity(b).join()) {
        differences.push(`takes ${arity(b).join(' or ')} parameter(s) on the web, ${arity(a).join(' or ')} on Android`);
      }
    }
    if (android.flags & ts.SymbolFlags.Type && web.flags & ts.SymbolFlags.Type) {
      const a = checker.getDeclaredTypeOfSymbol(android);
      const b = checker.getDeclaredTypeOfSymbol(web);
      if (!same(a, b)) {
        differences.push(`is the type ${text(b)} on the web, ${text(a)} on Android`);
      }
    }
    return differences;
  }

  // Classes are compared by what a caller reaches: their constructor's parameters and their public members.
  function classDifferences(android: ts.Symbol, web: ts.Symbol): string[] {
    const differences: string[] = [];
    // The type of a class symbol is its constructor side, where the construct signatures are;
    // publicMembers uses the declared type, which is the instance side.
    const constructors = (symbol: ts.Symbol) =>
      checker
        .getTypeOfSymbol(symbol)
        .getConstructSignatures()
        .map((signature) => signature.getParameters().map((parameter) => checker.getTypeOfSymbol(parameter)));
    const [a] = constructors(android);
    const [b] = constructors(web);
    // The lengths are tested first, so each Android parameter has a web one at its index when the
    // types are compared. With (at: number) against (), 1 differs from 0 and no type is looked at.
    if ((a?.length ?? 0) !== (b?.length ?? 0) || (a ?? []).some((type, index) => !same(type, (b ?? [])[index]))) {
      differences.push('takes other constructor arguments on the web than on Android');
    }
    // Instance types are not compared whole, because a private member makes a class assignable
    // only from classes sharing that very declaration. Filtering out private and protected members
    // and comparing the rest by name lets twins keep different internals.
    const publicMembers = (symbol: ts.Symbol) =>
      new Map(
        checker
          .getPropertiesOfType(checker.getDeclaredTypeOfSymbol(symbol))
          .filter(
            (member) =>
              !(
                ts.getCombinedModifierFlags(member.valueDeclaration ?? member.declarations![0]) &
                (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)
              ) && !member.name.startsWith('#'),
          )
          .map((member) => [member.name, checker.getTypeOfSymbol(member)]),
      );
    const androidMembers = publicMembers(android);
    const webMembers = publicMembers(web);
    for (const [member, type] of androidMembers) {
      const webType = webMembers.get(member);
      if (!webType) {
        differences.push(`has no member "${member}" on the web`);
      } else if (!same(type, webType)) {
        differences.push(`has "${member}" of ${text(webType)} on the web, ${text(type)} on Android`);
      }
    }
    for (const member of [...webMembers.keys()].filter((key) => !androidMembers.has(key))) {
      differences.push(`has a member "${member}" on the web only`);
    }
    return differences;
  }
}

// Runs only when the file is started directly, so the tests can import it without checking src.
// All differences are printed before the exit code 1 tells the caller that the twins disagree.
if (require.main === module) {
  const pairs = twinPairs(path.join(ROOT, 'src'));
  const problems = twinMismatches(pairs);
  for (const problem of problems) {
    console.error(problem);
  }
  if (problems.length > 0) {
    process.exit(1);
  }
}
