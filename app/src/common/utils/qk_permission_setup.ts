import { registerPermissionTextsHook } from '@/main';

import { QkPermissionUtil } from './qk_permission_util';

// The root page fills the permission names on every build; only its first build finds the map empty.
// Imported by the entry after the frame's module, never from inside the frame's own imports: the
// frame's hook slot must exist before anything registers in it.
registerPermissionTextsHook(() => QkPermissionUtil.initPermissionMap());
