import type { PermissionState, Permissions } from '../ports.ts';

/** A permission service whose answers a test sets; records every request. */
export class MemoryPermissions implements Permissions {
  notification: PermissionState = 'prompt';
  answerOnRequest: PermissionState = 'granted';
  requests = 0;

  notificationStatus(): Promise<PermissionState> {
    return Promise.resolve(this.notification);
  }

  requestNotification(): Promise<PermissionState> {
    this.requests++;
    this.notification = this.answerOnRequest;
    return Promise.resolve(this.notification);
  }
}
