/*
 * Groups the two face check views as named exports, without a default.
 */
import Cloudauth from './cloudauth.vue';
import Conclusion from './conclusion.vue';

export { Cloudauth, Conclusion };
