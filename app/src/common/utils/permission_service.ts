// What callers import: Metro and Jest load `permission_service.native` or `permission_service.web`, which both satisfy this.
import type { PermissionService } from './permission_types';

export declare const permissionService: PermissionService;
