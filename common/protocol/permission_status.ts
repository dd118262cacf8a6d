import { oneOf, type ShapeOf } from './shape';

/** The storage permission's state as the platform's permission service tells it. */
export const PermissionStatus = oneOf('granted', 'denied', 'permanentlyDenied', 'restricted', 'limited');
export type PermissionStatus = ShapeOf<typeof PermissionStatus>;
