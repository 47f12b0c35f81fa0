/*
 * Exposes the ConnectionBar component as both a named and the default export.
 */
import ConnectionBar from './ConnectionBar.vue';

export { ConnectionBar };
export default ConnectionBar;
