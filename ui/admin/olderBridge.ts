// The bridge as these screens meet it: a host built before an operation
// existed offers the group without it, or no group at all, and the screen
// then does nothing (or says the bridge is outdated) instead of failing.
import type { DesktopApi } from '../../shared/operations';

export type MaybeOffered<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : MaybeOffered<T[K]>;
};

export type DataAdminBridge = MaybeOffered<DesktopApi['dataAdmin']>;

export interface ProfileBridge {
  profile?: MaybeOffered<DesktopApi['profile']>;
  org?: MaybeOffered<DesktopApi['org']>;
}
