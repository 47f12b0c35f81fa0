/*
 * Gathers the component, banner table and related types under one path.
 */
import Authority from './Authority.vue';

export type { AuthorityHandle, BannerType } from '@/utils/permissionService';
export { BANNERS, type BannerContent } from './banners';
export { Authority };
export default Authority;
