// The web build's app past the login screen, as a chunk of its own: the navigation stack with its
// entry gate and every screen, the UI kit, and the services they use. The web gate fetches it once
// a student is signed in (or while one picks an account).
import React, { useState } from 'react';

import type { AppUser } from '../state/services';
import { makeAppServices } from './app-services';
import { MyApp } from './my-app';
import type { WebGateStart } from './web-gate';

export interface WebAppProps {
  start: WebGateStart;
  /** The gate, which the sign-in state is handed to; or the home screen in the gate's place. */
  initialRoute: 'Gate' | 'Home';
  /** The signed-in student as last seen, for the gate's first choice. */
  user: AppUser | null;
}

export function WebApp({ start, initialRoute, user }: WebAppProps) {
  const [services] = useState(() => makeAppServices(start.account, start.session));
  const [signInState] = useState(() => ({ received: true, user }));
  return (
    <MyApp firstLaunch={start.firstLaunch} services={services} initialRoute={initialRoute} signInState={signInState} />
  );
}
