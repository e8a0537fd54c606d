// The permissions a request gives a member or an invitation: each of the ten
// a boolean; a key left out falls back to the role's default, and any other
// key is dropped.
import { z } from 'zod';
import { PERMISSION_KEYS } from '../permissions';
import type { PermissionKey } from '../permissions';

export const permissionsField = z.object(
  Object.fromEntries(PERMISSION_KEYS.map((key) => [key, z.boolean().optional()])) as Record<PermissionKey, z.ZodOptional<z.ZodBoolean>>,
);
