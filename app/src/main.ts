import { createApp } from 'vue';
import App from './App.vue';
import { installRouter, prefetchPages, onAppLaunch, onAppShow, onAppHide, afterFirstPage } from '@/platform/router';
import { routes, ENTRY_ROUTE, PREFETCH_ROUTES } from './routes';
import { socket } from '@/common/socket';
import { regeo } from '@/api';
import { serverProbeUrl } from '@/api/http';
import { watchServer } from '@/platform/network';
import { connectGeocoder } from '@/platform/geocoder';
import { auth } from '@/utils/permissionService';
// Loading the sign-in store hands the HTTP client its token and its sign-out before any request.
import '@/store/user';
import { globalData } from '@/globalData';
import { startSync } from '@/common/sync';
import { startSpeech } from '@/common/speaking';
import { startKeepingAwake } from '@/common/keepAwake';
import { startAppearance } from '@/common/appearance';
import { checkForUpdate, registerServiceWorker } from '@/platform/serviceWorker';
import { loadToasts } from '@/platform/ui';
import { appLaunch, appShow, appHide } from './lifecycle';
import CuCustom from '@/components/cu-custom';
import './styles/base.css';
import './styles/blocks.css';

// light or dark before anything draws
startAppearance();
watchServer(serverProbeUrl());
connectGeocoder((at) => regeo({ ...at }));
globalData.$auth = auth;

onAppLaunch(appLaunch);
onAppShow(appShow);
onAppHide(appHide);

const app = createApp(App);
app.component('cu-custom', CuCustom);
app.config.globalProperties.$socket = socket;
app.config.globalProperties.$auth = auth;
installRouter(routes, ENTRY_ROUTE);
app.mount('#app');
// The channel, what the driver did offline and the installed shell: none is needed to draw the first
// page, so all start once it shows.
afterFirstPage(() => {
  // The UI kit's icon glyphs (close marks, toast and checkbox marks) are not needed for the first
  // paint; their font is fetched behind it, before a driver can open anything that draws one.
  void import('virtual:vant-icon-font.css');
  void loadToasts();
  socket.init();
  startSync();
  void startSpeech();
  startKeepingAwake();
  if (import.meta.env.PROD) {
    registerServiceWorker();
    onAppShow(checkForUpdate);
  }
});
prefetchPages(PREFETCH_ROUTES);
