/*
 * Gathers the component, its props type and the sanitiser under one import path.
 */
import RichText from './RichText.vue';

export type { RichTextProps } from './types';
export { sanitizeHtml, type SanitizeOptions } from './sanitize';
export { RichText };
export default RichText;
