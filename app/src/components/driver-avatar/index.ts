/*
 * Exposes DriverAvatar by name and as default, together with its props type.
 */
import DriverAvatar from './DriverAvatar.vue';

export type { DriverAvatarProps } from './types';
export { DriverAvatar };
export default DriverAvatar;
