import { createApp } from 'vue';
import App from './App.vue';
import { installRouter, onAppLaunch, onAppShow, onAppHide } from '@/platform/router';
import { routes, ENTRY_ROUTE } from './routes';
import { socket } from '@/common/socket';
import { regeo } from '@/api';
import { connectGeocoder } from '@/platform/geocoder';
import { auth } from '@/utils/permissionService';
// Loading the sign-in store hands the HTTP client its token and its sign-out before any request.
import '@/store/user';
import { globalData } from '@/globalData';
import { appLaunch, appShow, appHide } from './lifecycle';
import CuCustom from '@/components/cu-custom';
import './styles/base.css';
import './styles/blocks.css';

// The channel starts connecting before the first page shows.
socket.init();
connectGeocoder((at) => regeo<{ address?: unknown }>({ ...at }));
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

// The UI kit's icon glyphs (close marks of popups and viewers) are not needed for the first
// screen; their font follows once the app has settled.
setTimeout(() => void import('virtual:vant-icon-font.css'), 2500);
