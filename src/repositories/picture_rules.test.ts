import fs from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { developmentRules, RULES_FILE } from '../../dev/backend.mjs';
import { testPorts, uniqueId } from '../../test/firebase';

// The deployed rules and the local backend's, each loaded into a project of its own on the emulator, so
// that neither touches the rules every other test runs under.
const deployed = fs.readFileSync(RULES_FILE, 'utf8');
let environments: Record<'deployed' | 'development', RulesTestEnvironment>;

beforeAll(async () => {
  const load = (rules: string) =>
    initializeTestEnvironment({ projectId: uniqueId('demo-pictures'), firestore: { host: '127.0.0.1', port: testPorts().firestore, rules } });
  environments = { deployed: await load(deployed), development: await load(developmentRules(deployed)) };
});
afterAll(async () => {
  await Promise.all(Object.values(environments ?? {}).map((environment) => environment.cleanup()));
});

/** Whether `uid` may set the picture of their own profile to `url` under the given rules. */
async function setsPicture(rules: keyof typeof environments, url: string): Promise<boolean> {
  const environment = environments[rules];
  const uid = uniqueId('u');
  await environment.withSecurityRulesDisabled((context) =>
    setDoc(doc(context.firestore(), 'users', uid), {
      uid,
      displayName: 'Ada',
      username: null,
      profilePicUrl: null,
      avatarColor: '#3498db',
      createdAt: Timestamp.now(),
    }),
  );
  const db = environment.authenticatedContext(uid).firestore();
  return updateDoc(doc(db, 'users', uid), { profilePicUrl: url }).then(
    () => true,
    (error: { code?: string }) => {
      if (error.code !== 'permission-denied') throw error;
      return false;
    },
  );
}

describe('picture addresses', () => {
  it.each<[string, boolean, boolean]>([
    ['https://i.ibb.co/abc/cat.jpg', true, true],
    ['http://127.0.0.1:9199/i/0123.png', false, true],
    ['http://localhost:9199/i/0123.png', false, true],
    ['https://tracker.example/pixel.gif', false, false],
    ['https://i.ibb.co.tracker.example/pixel.gif', false, false],
    ['http://i.ibb.co/cat.jpg', false, false],
  ])('%s: deployed rules %s, local backend %s', async (url, deployedTakes, developmentTakes) => {
    expect([await setsPicture('deployed', url), await setsPicture('development', url)]).toEqual([deployedTakes, developmentTakes]);
  });

  it('the local backend runs the deployed rules with that one line changed', () => {
    const changed = developmentRules(deployed).split('\n').filter((line, i) => line !== deployed.split('\n')[i]);
    expect(changed).toHaveLength(1);
    expect(changed[0]).toContain('// picture hosts');
  });
});
