/*
 * Builds the app's Android permissions by running the capability rules over the system's
 * permission binding.
 */
import { createCapabilityPermissions } from './android/capabilityRules';
import { androidSystemPermissions } from './android/nativeSystemPermissions';
import type { Permissions } from './types';

export const permissions: Permissions = createCapabilityPermissions(androidSystemPermissions);
