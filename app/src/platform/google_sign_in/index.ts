import { Capacitor } from '@capacitor/core';

import { apiBaseUrl, googleServerClientId, googleWebClientId } from '../../core/config';
import { CapacitorGoogleSignIn } from './capacitor';
import type { GoogleSignIn } from './definitions';
import { createWebGoogleSignIn } from './web';

export type { GoogleSignIn } from './definitions';

/** Google sign-in on this device. */
export const googleSignIn: GoogleSignIn = Capacitor.isNativePlatform()
  ? new CapacitorGoogleSignIn(googleServerClientId)
  : createWebGoogleSignIn({ apiBaseUrl, webClientId: googleWebClientId });
