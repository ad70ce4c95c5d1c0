import { getAuth } from 'firebase/auth';

import { initializeCloudWith } from './cloud-core';

export { cloudAuth, cloudFirestore } from './cloud-core';

/** Initialises the default Firebase app; Auth keeps the browser's default persistence. */
export async function initializeCloud(): Promise<void> {
  initializeCloudWith((app) => getAuth(app));
}
