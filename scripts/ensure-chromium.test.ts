/*
 * Drives ensureChromium with a pretend machine: each test plants executable files in a fresh
 * temporary folder that serves as the whole PATH. The run callback records each command instead of
 * starting it, so the checks cover which commands were asked for, in what order, and which path or
 * error came back.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureChromium, type Machine } from './ensure-chromium';

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'mokarta-bin-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/**
 * The execute bit matters: onPath tests for X_OK, so a plain file named apt-get would count as
 * absent.
 */
function executable(name: string): string {
  const path = join(bin, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

/** A machine whose PATH is the temporary folder; apt-get "installs" chromium into it. */
function machine(isRoot: boolean, env: NodeJS.ProcessEnv = {}) {
  const log: string[] = [];
  const ran: string[] = [];
  const result: Machine = {
    env: { PATH: bin, ...env },
    isRoot,
    log: (line) => log.push(line),
    run: (command, args) => {
      ran.push([command, ...args].join(' '));
      // Only the install command makes a browser appear; after `update` alone the folder still has
      // none.
      if (args[0] === 'install') executable('chromium');
      return 0;
    },
  };
  return { machine: result, log, ran };
}

describe('the browser for the tests', () => {
  it('uses a Chromium that is there, installing nothing', () => {
    const found = executable('chromium');
    const { machine: m, ran } = machine(true);
    // With root and apt-get both available, an empty `ran` shows that the browser already found is
    // what prevented the install.
    executable('apt-get');
    expect(ensureChromium(m)).toBe(found);
    expect(ran).toEqual([]);
  });

  it('installs Debian’s chromium as root where apt-get exists, and says so', () => {
    executable('apt-get');
    const { machine: m, ran, log } = machine(true);
    expect(ensureChromium(m)).toBe(join(bin, 'chromium'));
    expect(ran).toEqual(['apt-get update -q', 'apt-get install -y -q chromium']);
    expect(log).toEqual([
      "No Chromium found for the browser tests: installing Debian's chromium (apt-get).",
    ]);
  });

  // After the name come isRoot, whether apt-get exists, extra environment and the expected
  // message. The last row could install, being root with apt-get, so only its CHROMIUM_PATH stops
  // it.
  it.each<[string, boolean, boolean, NodeJS.ProcessEnv, RegExp]>([
    ['not root', false, true, {}, /sudo apt-get install -y chromium/],
    ['without apt-get', true, false, {}, /sudo apt-get install -y chromium/],
    [
      'with a CHROMIUM_PATH that is no browser',
      true,
      true,
      { CHROMIUM_PATH: '/nowhere' },
      /CHROMIUM_PATH/,
    ],
  ])('fails with the instruction %s, installing nothing', (_case, isRoot, apt, env, message) => {
    if (apt) executable('apt-get');
    const { machine: m, ran } = machine(isRoot, env);
    expect(() => ensureChromium(m)).toThrow(message);
    expect(ran).toEqual([]);
  });

  it('fails when apt-get fails', () => {
    executable('apt-get');
    const { machine: m } = machine(true);
    // A non-zero status stops the loop at its first command, which is why the message names
    // `update` and not `install`.
    m.run = () => 100;
    expect(() => ensureChromium(m)).toThrow('apt-get update -q failed with status 100.');
  });
});
