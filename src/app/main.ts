import { createApp, h } from 'vue';

// Placeholder root until the application shell is built.
createApp({ render: () => h('main', 'Kalvano') }).mount('#app');
