import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import layout from '../src/models/cloud/cloud_layout.json';
import { ROOT, RULES_FILE } from './backend.mjs';

// firebase-tools' own loader and validators: what `firebase deploy` reads, checked without a network.
const require = createRequire(import.meta.url);
const { Config } = require('firebase-tools/lib/config');
const { getValidator, getErrorMessage } = require('firebase-tools/lib/firebaseConfigValidate');
const { FirestoreApi } = require('firebase-tools/lib/firestore/api');

const config = Config.load({ cwd: path.join(ROOT, 'functions') });
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('the Firebase project files', () => {
  it('are found by firebase-tools from inside the project and pass its checks', () => {
    expect(config.projectDir).toBe(ROOT);
    const validate = getValidator();
    expect(validate(config.data) ? [] : validate.errors.map(getErrorMessage)).toEqual([]);
    const indexes = new FirestoreApi();
    expect(() => indexes.validateSpec(indexes.upgradeOldSpec(readJson(config.path(config.src.firestore.indexes))))).not.toThrow();
  });

  it('deploy the rules the emulator tests run under, and the push consumer on the runtime it declares', () => {
    expect(config.path(config.src.firestore.rules)).toBe(RULES_FILE);
    const [functions] = config.src.functions;
    const pkg = readJson(path.join(config.path(functions.source), 'package.json'));
    expect(functions.runtime).toBe(`nodejs${pkg.engines.node}`);
  });

  it('have every collection whose documents carry an expiry removed by time-to-live', () => {
    const ttl = readJson(config.path(config.src.firestore.indexes))
      .fieldOverrides.filter((o: { fieldPath: string; ttl?: boolean }) => o.fieldPath === 'expireAt' && o.ttl)
      .map((o: { collectionGroup: string }) => o.collectionGroup);
    const expiring = Object.keys(layout.expiringCollections).map((key) => layout.collections[key as keyof typeof layout.collections]);
    expect(ttl.sort()).toEqual(expiring.sort());
    expect(expiring).toHaveLength(4);
  });
});
