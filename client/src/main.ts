// Composition root. Placeholder until the client foundation lands.
import { createApp, h } from 'vue';
createApp({ render: () => h('p', 'zarlop') }).mount('#app');
