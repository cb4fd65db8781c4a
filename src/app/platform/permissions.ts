import { InjectionToken, inject } from '@angular/core';
import {
  Camera,
  type CameraPermissionState,
  type CameraPluginPermissions,
  type PermissionStatus,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../providers/logger';
import { errorText } from './error-text';

export type PermissionKind = 'camera' | 'photos';

/** Asks for a device permission when it is not yet granted. True when granted; never throws. */
export interface Permissions {
  ensure(kind: PermissionKind): Promise<boolean>;
}

/** The part of the camera plugin that handles permissions. */
export interface PermissionPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(permissions?: CameraPluginPermissions): Promise<PermissionStatus>;
}

const granted = (state: CameraPermissionState): boolean => state === 'granted' || state === 'limited';

export class CapacitorPermissions implements Permissions {
  constructor(
    private readonly logger: Logger,
    private readonly plugin: PermissionPlugin = Camera,
  ) {}

  async ensure(kind: PermissionKind): Promise<boolean> {
    try {
      const state = (await this.plugin.checkPermissions())[kind];
      if (granted(state)) {
        return true;
      }
      if (state === 'denied') {
        // Android shows no prompt any more; only the app settings can change it.
        return false;
      }
      return granted((await this.plugin.requestPermissions({ permissions: [kind] }))[kind]);
    } catch (e) {
      this.logger.warn('Permission check failed', kind, errorText(e));
      return false;
    }
  }
}

/** A browser asks by itself when the feature is used. */
export class WebPermissions implements Permissions {
  ensure(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** Records every kind asked for; `granted` is the answer. */
export class FakePermissions implements Permissions {
  readonly asked: PermissionKind[] = [];
  granted = true;

  ensure(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    return Promise.resolve(this.granted);
  }
}

export const PERMISSIONS = new InjectionToken<Permissions>('permissions', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new CapacitorPermissions(inject(Logger)) : new WebPermissions(),
});
