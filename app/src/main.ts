import { createApp } from 'vue';
import App from './App.vue';
import { installRouter, onAppLaunch, onAppShow, onAppHide } from '@/platform/router';
import { routes, ENTRY_ROUTE } from './routes';
import { socket } from '@/common/socket';
import { auth } from '@/utils/auth';
import { globalData } from '@/globalData';
import { appLaunch, appShow, appHide } from './lifecycle';
import { startSync } from '@/common/sync';
import { checkForUpdate, registerServiceWorker } from '@/platform/serviceWorker';
import CuCustom from '@/components/cu-custom';
import './styles/base.css';
import './styles/blocks.css';

// The channel starts connecting before the first page shows.
socket.init();
globalData.$auth = auth;

onAppLaunch(appLaunch);
onAppShow(appShow);
onAppHide(appHide);
// The installed shell, and what the driver did offline sent as soon as it can be.
if (import.meta.env.PROD) {
  registerServiceWorker();
  onAppShow(checkForUpdate);
}
startSync();

const app = createApp(App);
app.component('cu-custom', CuCustom);
app.config.globalProperties.$socket = socket;
app.config.globalProperties.$auth = auth;
installRouter(routes, ENTRY_ROUTE);
app.mount('#app');

// The UI kit's icon glyphs (close marks of popups and viewers) are not needed for the first
// screen; their font follows once the app has settled.
setTimeout(() => void import('virtual:vant-icon-font.css'), 2500);
