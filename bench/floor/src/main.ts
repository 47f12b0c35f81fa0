// The floor of the cold-start benchmark: the least a Vue + Vant page with a title and a tab bar costs.
import { createApp, defineComponent, h, ref } from 'vue';
import Tabbar from 'vant/es/tabbar';
import 'vant/es/tabbar/style';
import TabbarItem from 'vant/es/tabbar-item';
import 'vant/es/tabbar-item/style';

/**
 * The render function returned by setup reads active.value, so choosing a tab writes the ref and
 * draws the page again. The #floor-ready element is what the benchmarks wait for; it is part of
 * the first render and depends on no request.
 */
const Floor = defineComponent({
  setup() {
    const active = ref(0);
    return () =>
      h('div', { style: 'min-height:100vh;background:#f5f5f5' }, [
        h(
          'div',
          { style: 'height:44px;line-height:44px;text-align:center;background:#FFA81C;color:#fff;font-size:17px' },
          '抢单',
        ),
        h('div', { id: 'floor-ready', style: 'padding:16px;color:#999' }, '—'),
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v), fixed: true },
          () =>
            [
              ['抢单', 'home-o'],
              ['订单', 'orders-o'],
              ['消息', 'chat-o'],
              ['我的', 'user-o'],
            ].map(([label, icon]) => h(TabbarItem, { icon }, () => label)),
        ),
      ]);
  },
});

// Mounting is synchronous, so #floor-ready is in the DOM when this call returns.
createApp(Floor).mount('#app');
