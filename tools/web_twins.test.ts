// The check of the web twins against their Android twins, fed small pairs that differ the ways twins drift apart.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { twinMismatches, twinPairs } from './web_twins';

/**
 * A new directory for each test, shared by the hooks and mismatches(), so that no test finds the
 * twin files of an earlier one.
 */
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-twins-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs both halves of the check on one pair: the two file names are ones twinPairs matches by
 * itself, and the path ahead of each message, which changes with the temporary directory, is cut
 * off. A line ending in 'twin.web.ts: no export "Shape", which its Android twin has' is left with
 * the part from 'no export' on.
 */
function mismatches(android: string, web: string): string[] {
  writeFileSync(path.join(dir, 'twin.ts'), android);
  writeFileSync(path.join(dir, 'twin.web.ts'), web);
  return twinMismatches(twinPairs(dir)).map((line) => line.replace(/^.*twin\.web\.ts: /, ''));
}

describe('the web twins check', () => {
  // The found of a row is the whole list in the order reported, so an additional line fails the
  // test just as a missing one does. The constructor row expects two lines because "readonly at"
  // among the parameters declares both a constructor argument and a public member.
  it.each([
    {
      drift: 'an export missing on the web',
      android: 'export const a = 1;\nexport interface Shape { x: number }',
      web: 'export const a = 2;',
      found: ['no export "Shape", which its Android twin has'],
    },
    {
      drift: 'an export of the web only',
      android: 'export function f(): void {}',
      web: 'export function f(): void {}\nexport const extra = true;',
      found: ['exports "extra", which its Android twin does not'],
    },
    {
      drift: "a parameter the web drops (a caller's argument is lost)",
      android: 'export function make(module: string | null = null): number { return module ? 1 : 0; }',
      web: 'export function make(): number { return 0; }',
      found: ['"make" takes 0 parameter(s) on the web, 1 on Android'],
    },
    {
      drift: 'another result',
      android: 'export function read(): string { return ""; }',
      web: 'export function read(): number { return 0; }',
      found: ['"read" is () => number on the web, () => string on Android'],
    },
    {
      drift: "a class's public member",
      android: 'export class Clock { now(): number { return 0; } }',
      web: 'export class Clock { private base = 0; now(): string { return String(this.base); } }',
      found: ['"Clock" has "now" of () => string on the web, () => number on Android'],
    },
    {
      drift: "a class's constructor",
      android: 'export class Clock { constructor(readonly at: number) {} }',
      web: 'export class Clock { constructor() {} }',
      found: [
        '"Clock" takes other constructor arguments on the web than on Android',
        '"Clock" has no member "at" on the web',
      ],
    },
  ])('finds $drift', ({ android, web, found }) => {
    expect(mismatches(android, web)).toEqual(found);
  });

  // FONT agrees because both literals are compared as string; follow agrees because parameter
  // names do not count, and the private stack is left out of the members compared.
  it("takes twins that agree, private members and constants' values apart", () => {
    expect(
      mismatches(
        'export const FONT = "sans-serif";\nexport class History { follow(_stack: readonly string[]): void {} }',
        'export const FONT = "Roboto";\nexport class History { private stack: readonly string[] = []; follow(stack: readonly string[]): void { this.stack = stack; } }',
      ),
    ).toEqual([]);
  });
});
