import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { migrateProfiles } from './migrate_profiles';

// Run once after deploying rules that expect the present profile form (see README, "Deploying"): with
// the project's admin credentials (GOOGLE_APPLICATION_CREDENTIALS, GCLOUD_PROJECT), or against an
// emulator with FIRESTORE_EMULATOR_HOST set.
initializeApp();
migrateProfiles(getFirestore()).then(
  (report) => console.log(`Profiles migrated: ${JSON.stringify(report)}`),
  (error: unknown) => {
    console.error(`Profile migration failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
