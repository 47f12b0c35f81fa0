/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_HOST_URL?: string;
  readonly VITE_WS_URL?: string;
  /**
   * Compared with the text '1' in config.ts, so another value, 'true' included, leaves the sandbox
   * flag off.
   */
  readonly VITE_SANDBOX?: string;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module 'virtual:vant-icon-font.css';
